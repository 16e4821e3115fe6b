/**
 * Deep-link router: a table of link paths; `onMatch` gets the matched path and the link's
 * arguments, `onNoMatch` links that match no route. Returns a function that removes the routes.
 */
export interface DeepLinkMatch {
  path: string
  args: Record<string, string>
}

export interface DeepLinksHost {
  route(
    paths: string[],
    onMatch: (match: DeepLinkMatch) => void,
    onNoMatch?: (url: string) => void,
  ): () => void
}
