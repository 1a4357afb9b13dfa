/*
 * Applies a configured colour and reads the resulting style variables back from the document's
 * root element. Parsing, darkening and writing are thus tested together through one call, against
 * literal values. The root element is shared by the cases, so its style is cleared before each
 * one.
 */
import { beforeEach, expect, it } from 'vitest'
import { applyBrandColour } from './brand'

const names = ['--brand', '--brand-rgb', '--brand-bright', '--brand-bright-rgb', '--on-brand'] as const

function brandVariables() {
  const style = document.documentElement.style
  return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]))
}

/**
 * The green used for unusable input takes six darkening steps: its red channel goes 118, 111, 104,
 * 98, 92, 86, 81.
 */
const fallback = {
  '--brand': '#51822e',
  '--brand-rgb': '81, 130, 46',
  '--brand-bright': '#76bc43',
  '--brand-bright-rgb': '118, 188, 67',
  '--on-brand': '#ffffff',
}

// #f0c419 needs nine darkening steps to carry white text.
const gold = {
  '--brand': '#897010',
  '--brand-rgb': '137, 112, 16',
  '--brand-bright': '#f0c419',
  '--brand-bright-rgb': '240, 196, 25',
  '--on-brand': '#ffffff',
}

// Without this, a call that set nothing could pass on the variables left by the case before.
beforeEach(() => {
  document.documentElement.removeAttribute('style')
})

it.each([
  ['#F0C419', gold],
  ['#f0c419', gold],
  ['f0c419', gold],
  ['  #f0C419 \n', gold],
  ['#f0c41', fallback],
  ['#f0c4199', fallback],
  ['#f0c4 19', fallback],
  ['#fc1', fallback],
  ['gold', fallback],
  ['rgb(240, 196, 25)', fallback],
  ['', fallback],
  [null, fallback],
  [undefined, fallback],
  [0xf0c419, fallback],
  [{ primaryColor: '#f0c419' }, fallback],
])('the configured colour %j sets the brand variables', (colour, variables) => {
  applyBrandColour(colour)
  expect(brandVariables()).toEqual(variables)
})

it.each([
  ['white is darkened in 13 steps to grey', '#ffffff', '#727272', '114, 114, 114'],
  ['pure green stops at the first step that reads well', '#00ff00', '#008900', '0, 137, 0'],
  ['a colour one step short of readable takes one step', '#3a7bd5', '#3774c8', '55, 116, 200'],
  ['a colour dark enough already is kept as it is', '#1a2b3c', '#1a2b3c', '26, 43, 60'],
])('%s', (_case, colour, brand, channels) => {
  applyBrandColour(colour)
  // The remaining two variables are left out because `toMatchObject` ignores properties it isn't
  // given.
  expect(brandVariables()).toMatchObject({
    '--brand': brand,
    '--brand-rgb': channels,
    '--brand-bright': colour,
  })
})
