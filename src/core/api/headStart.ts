/**
 * The first screen's request, sent by the page shell while the app's code is still on its way
 * (see app/headStart). The app takes it once, in place of sending the same request again.
 */
export interface HeadStart {
  /** the request's address as fetch reads it */
  url: string
  reply: Promise<Response>
}

/** Where the page shell leaves it. */
export const HEAD_START = '__tarvelinoHeadStart'

type Holder = { [HEAD_START]?: HeadStart }

/**
 * The head start's reply when `url` is what it asked for: once, and only for a request sent
 * as a visitor, which is how the page shell sends it.
 */
export function takeHeadStart(url: string, holder: Holder = globalThis as Holder): Promise<Response> | undefined {
  const early = holder[HEAD_START]
  if (!early || early.url !== url) return undefined
  delete holder[HEAD_START]
  return early.reply
}

/** Once the first screen is shown a reply left untaken would be stale: it goes. */
export function dropHeadStart(holder: Holder = globalThis as Holder): void {
  delete holder[HEAD_START]
}
