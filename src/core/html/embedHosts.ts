/**
 * Hosts whose video players server content may embed; the page's Content-Security-Policy
 * allows frames from the same hosts.
 */
export const EMBED_HOSTS: readonly string[] = ['www.youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com']
