import type { StructuredContent } from '@/types/content'
import { sectionsOf, structuredContentOf } from '@/widgets/sections'

/** The pictures a record's screen shows at once: its hero and its first slideshow's first picture. */
export function recordPictures(record: { thumbnail?: unknown; content_alt?: StructuredContent | false | null }): string[] {
  const slideshow = record.content_alt ? sectionsOf(structuredContentOf(record)).find((section) => section.kind === 'slideshow') : undefined
  const first = slideshow?.kind === 'slideshow' ? slideshow.content.find((image) => image.sizes?.large)?.sizes?.large : undefined
  return [record.thumbnail, first].filter((url): url is string => typeof url === 'string' && url !== '')
}
