import type { FastifyReply } from 'fastify'
import { WpError } from './errors.ts'
import { readInteger } from './query.ts'
import type { Query } from './query.ts'

/** A collection's paging as WordPress does it: 10 a page unless asked, at most 100. */
export interface Paging {
  page: number
  perPage: number
  limit: number
  offset: number
}

export function readPaging(query: Query): Paging {
  const page = readInteger(query, 'page', 1, { min: 1 })
  const perPage = readInteger(query, 'per_page', 10, { min: 1, max: 100 })
  return { page, perPage, limit: perPage, offset: (page - 1) * perPage }
}

/** A page past the last is refused; page 1 of nothing is an empty page. */
export function checkPage(paging: Paging, total: number): void {
  if (paging.page > Math.ceil(total / paging.perPage) && total > 0) {
    throw new WpError('rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.', 400)
  }
}

/** One page with the totals WordPress puts in its headers. */
export function sendPage(reply: FastifyReply, paging: Paging, total: number, records: unknown[]): FastifyReply {
  return reply
    .header('x-wp-total', String(total))
    .header('x-wp-totalpages', String(Math.ceil(total / paging.perPage)))
    .send(records)
}
