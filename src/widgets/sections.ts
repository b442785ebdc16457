import type { AccordionItem } from '@/widgets/Accordion.vue'
import type { SlideshowImage } from '@/widgets/Slideshow.vue'
import type { StructuredContent } from '@/types/content'
import { isRecord } from '@/core/api/decode'

/** Server records come as they come: each section's data is checked for its widget. */

export type Section =
  | { key: number; kind: 'wysiwyg'; content: string }
  | { key: number; kind: 'accordion'; content: AccordionItem[] }
  | { key: number; kind: 'slideshow'; content: SlideshowImage[] }

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function sectionOf(value: unknown, key: number): Section | null {
  if (!isRecord(value)) return null
  const { acf_fc_layout: kind, content } = value
  switch (kind) {
    case 'wysiwyg':
      return { key, kind, content: text(content) }
    case 'accordion':
      return {
        key,
        kind,
        content: list(content)
          .filter(isRecord)
          .map((item) => ({ title: text(item.title), content: text(item.content) })),
      }
    case 'slideshow':
      return { key, kind, content: list(content).filter(isRecord) as SlideshowImage[] }
    default:
      return null
  }
}

/** The sections of a known kind, in list order; anything else is skipped silently. */
export function sectionsOf(content: unknown): Section[] {
  return list(content)
    .map(sectionOf)
    .filter((section): section is Section => section !== null)
}

/**
 * A record's structured content, when `content_alt` holds a list with a section to draw;
 * otherwise null, and the record's rich text is its body (a list of unknown kinds alone
 * would leave the screen blank).
 */
export function structuredContentOf(record: { content_alt?: StructuredContent | false | null }): unknown[] | null {
  const alternative = record.content_alt
  if (!isRecord(alternative)) return null
  const { content } = alternative
  return sectionsOf(content).length > 0 ? (content as unknown[]) : null
}
