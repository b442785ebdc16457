// Moved to the test-support module; kept until every test imports it from there.
export { Reply, TEST_API, useRecordingServer } from '@/test/server'
export type { RecordedRequest, Responder } from '@/test/server'
