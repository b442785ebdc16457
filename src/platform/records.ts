/** The one `isRecord` lives with the reply decoders; the platform reads outside input with it too. */
export { isRecord } from '@/core/api/decode'
