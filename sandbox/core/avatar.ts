/** A round initials badge, the picture the sandbox serves for sample people who have one. */
export function avatarSvg(initials: string, colour: string): string {
  const text = initials
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
    .slice(0, 2)
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect width="256" height="256" rx="128" fill="${colour}"/>`,
    '<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif"',
    ` font-size="100" font-weight="600" fill="#ffffff">${text}</text>`,
    '</svg>',
  ].join('')
}
