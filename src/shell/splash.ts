import { isolate, translate } from '@/core/language'

/** The splash's rights line: the configured copyright as it is, else one made from the brand name and the
 *  current year, else the plain brand. */
export function rightsLine(
  config: { name?: string; copyright?: string } | null | undefined,
  year: number,
): string {
  if (config?.copyright) return config.copyright
  if (config?.name)
    return translate('© {year} {name}. All rights reserved.', { year, name: isolate(config.name) })
  return 'Corvelle'
}
