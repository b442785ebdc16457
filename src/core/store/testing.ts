// Moved to the test-support module; kept until every test imports it from there.
export { createTestStore } from '@/test/store'
export type { TestStore } from '@/test/store'
