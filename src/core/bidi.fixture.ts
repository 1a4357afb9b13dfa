/** A line as a person reads it, without the marks that keep its parts' directions apart. */
export const readable = (text: string) => text.replace(/[\u2066-\u2069]/g, '')
