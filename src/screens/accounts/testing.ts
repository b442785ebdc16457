// Moved to the test-support module; kept until every test imports it from there.
export { control, heldReply, input, isDisabled, mountScreen, settle } from '@/test/support'
export type { MountOptions as ScreenOptions } from '@/test/support'
