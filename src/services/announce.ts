// Android and the web: screen readers read the live regions of what is drawn; nothing to say.

/** Says `text` to a screen reader that reads no live region. */
export function announce(_text: string): void {}
