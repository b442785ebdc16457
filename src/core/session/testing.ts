// Moved to the test-support module; kept until every test imports it from there.
export { sessionToken, tokenWithPayload } from '@/test/session'
