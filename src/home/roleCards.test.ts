/*
 * Each role's dashboard card is mounted with a section as the portal would send it, then checked
 * for what it shows and where its buttons lead. The raw section first passes through the same
 * schema the dashboard uses, so a case may give only the fields it cares about. Rights, modules,
 * language and navigation live in shared app state that the cards read, so that state is reset
 * before each case and has to be set before a card is mounted. Clicks are judged by the navigation
 * stacks and the current tab they leave behind.
 */
import { readable } from '@/core/bidi.fixture'
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { language } from '@/core/language'
import type { UserRecord } from '@/core/records'
import { readAs } from '@/core/schema'
import { appState } from '@/core/state'
import { navigation, resetNavigation } from '@/shell/navigation'
import HomeBillingCard from './HomeBillingCard.vue'
import HomeClientCard from './HomeClientCard.vue'
import HomeCourierCard from './HomeCourierCard.vue'
import HomeLowStockCard from './HomeLowStockCard.vue'
import HomeOperationsCard from './HomeOperationsCard.vue'
import HomeSupplyCard from './HomeSupplyCard.vue'
import HomeTasksCard from './HomeTasksCard.vue'
import { homeSections } from './homePortal'

// each card is given its section as it comes from the portal, read as the dashboard reads it
const sectionOf = new Map<Component, keyof typeof homeSections>([
  [HomeClientCard, 'client'],
  [HomeCourierCard, 'courier'],
  [HomeOperationsCard, 'operations'],
  [HomeBillingCard, 'finance'],
  [HomeLowStockCard, 'inventory'],
  [HomeSupplyCard, 'vendor'],
  [HomeTasksCard, 'tasks'],
])
/**
 * The map lookup picks the schema that belongs to the card, so a new card must be added to the map
 * before it can be mounted here. Absent figures read as 0 and absent lists as empty, which lets
 * later cases pass sections as small as {}.
 */
const card = (view: Component, section: unknown) =>
  mount(view, {
    props: { section: readAs<unknown>(homeSections[sectionOf.get(view)!], section), currency: 'OMR' },
  })
const many = <T>(count: number, make: (i: number) => T) => Array.from({ length: count }, (_, i) => make(i))
/**
 * Reads the stack of the tab that is current at the time of the call, so it must be asked before a
 * click that switches tabs. An empty stack gives undefined.
 */
const lastPushed = () => navigation.stacks[navigation.tab].at(-1)
/**
 * The prefix has 22 hex digits and the padded index adds two, giving a 24-digit id: 1 ends in 01.
 * Indexes above 99 would make it longer.
 */
const id = (i: number) => `65a1b2c3d4e5f60718293a${String(i).padStart(2, '0')}`
/**
 * Rights are listed by name and become a map of true values; a right not listed is simply absent,
 * which the cards must treat as not granted. The cast is needed because only the fields used here
 * are filled.
 */
const signedInAs = (role: string, flags: string[]) =>
  (appState.user = {
    _id: id(0),
    name: 'Maryam',
    role,
    can: Object.fromEntries(flags.map((flag) => [flag, true])),
  } as unknown as UserRecord)
const hotel = ['ownOrders', 'requestOrders', 'invoices', 'prices']
/**
 * The full set of staff rights; the table at the end removes one at a time to show which right a
 * card's link depends on.
 */
const plant = [
  'allOrders',
  'createForClients',
  'prices',
  'invoices',
  'inventory',
  'supply',
  'tasks',
  'finance',
]

// Runs before every case because this state outlives a mounted card: a page pushed or a module
// switched off in one case would otherwise leak into the next. Cases needing another user sign in
// again themselves.
beforeEach(() => {
  language.lang = 'en'
  resetNavigation()
  appState.modules = {}
  signedInAs('individual', hotel)
})

describe('client card', () => {
  // The first order has a status the app can name itself and no label; the second has one it does
  // not know and relies on the portal's label. The empty object in the invoices is enough, since
  // those entries are only counted.
  const client = {
    activeOrders: [
      { _id: id(1), orderNumber: 'CV-1', status: 'out_for_delivery', pieceCount: 12 },
      { _id: id(2), orderNumber: 'CV-2', status: 'washing_done', statusLabel: 'Washed', pieceCount: 0 },
    ],
    lastDelivered: null,
    balanceDue: 0,
    openInvoices: [{}],
    lifetime: { pieces: 640, orders: 12 },
    contract: { contractNumber: 'CT-2026-014', endDate: '' },
  }

  it('lists every order with its progress, the portal label for an unknown status at the first step', () => {
    const w = card(HomeClientCard, client)
    const rows = w.findAll('.orders .home-row')
    expect(rows.map((row) => row.find('.row-title').text())).toEqual(['Out for delivery', 'Washed'])
    // The unknown status still gets a bar, at the first step, rather than an empty one. The widths
    // are whole percentages, as 8/9 and 1/9 would round to 89 and 11.
    expect(rows.map((row) => row.find('.progress > span').attributes('style'))).toEqual([
      'width: 89%;',
      'width: 11%;',
    ])
    // One invoice checks the singular wording; the order count of 12 comes from the lifetime
    // figures, not from the two active orders listed.
    expect(w.findAll('.home-tile .sub').map((sub) => sub.text())).toEqual([
      'Request a pickup any time',
      '1 open invoice',
      '12 orders',
    ])
  })

  it('tints a balance that is owed, and opens an order, the orders tab and the prices', async () => {
    const w = card(HomeClientCard, { ...client, balanceDue: 12.5 })
    expect(w.findAll('.home-tile')[1]!.find('.value').classes()).toContain('tone-warning')
    await w.findAll('.orders .home-row')[1]!.trigger('click')
    expect(lastPushed()).toMatchObject({ screen: 'orderDetail', params: { id: id(2) } })
    // The last row is the contract, which opens the price list because this user holds the prices
    // right.
    await w.findAll('.home-row').at(-1)!.trigger('click')
    expect(lastPushed()?.screen).toBe('prices')
    // The hero tile comes last since it switches to the orders tab instead of pushing a page,
    // after which the helper would read another stack.
    await w.find('.home-tile.hero').trigger('click')
    expect(navigation.tab).toBe('orders')
  })

  it('leads a personal customer, who has no invoices, nowhere from the balance due', async () => {
    signedInAs('customer', ['ownOrders', 'requestOrders'])
    const w = card(HomeClientCard, { ...client, balanceDue: 12.5 })
    const balance = w.findAll('.home-tile')[1]!
    // The tile is a plain element rather than a disabled button, so nothing suggests it can be
    // pressed. The warning tint depends on the amount alone and stays.
    expect(balance.element.tagName).toBe('DIV')
    expect(balance.find('.value').classes()).toContain('tone-warning')
    await balance.trigger('click')
    // Both are checked because a way out could either push a page on the home stack or change the
    // tab.
    expect(navigation.stacks.home).toEqual([])
    expect(navigation.tab).toBe('home')
    // without the price list the contract is a plain line, without a chevron
    const contract = w.findAll('.home-row').at(-1)!
    expect(contract.element.tagName).toBe('DIV')
    expect(contract.find('.chevron').exists()).toBe(false)
    expect(w.find('.home-tile.hero').element.tagName).toBe('BUTTON')
  })

  // Null for the contract and an empty order list must remove the whole block, heading included,
  // not leave an empty frame. A balance of 0 also loses its tint.
  it('leaves out the orders section and the contract when there are none', () => {
    const w = card(HomeClientCard, { ...client, activeOrders: [], contract: null, balanceDue: 0 })
    expect(w.find('.home-section').exists()).toBe(false)
    expect(w.find('.home-row').exists()).toBe(false)
    expect(w.findAll('.home-tile')[1]!.find('.value').classes()).not.toContain('tone-warning')
  })
})

describe('courier card', () => {
  it('shows the first five of seven stops; a pickup opens its count, a delivery its order', async () => {
    // Even indexes are pickups and odd ones deliveries, so the first two rows cover both kinds.
    // Seven stops exceed the five shown, which proves the cut.
    const stops = many(7, (i) => ({
      _id: id(i),
      kind: i % 2 ? 'delivery' : 'pickup',
      client: `Stop ${i}`,
      status: 'ready',
    }))
    const w = card(HomeCourierCard, { pickups: 4, deliveries: 3, doneToday: 0, items: stops })
    const rows = w.findAll('.home-row')
    expect(rows).toHaveLength(5)
    await rows[0]!.trigger('click')
    expect(lastPushed()).toMatchObject({ screen: 'orderCount', params: { id: id(0) } })
    await rows[1]!.trigger('click')
    expect(lastPushed()).toMatchObject({ screen: 'orderDetail', params: { id: id(1) } })
  })
})

describe('operations card', () => {
  it('says all pickups are on time, mutes empty stages and shows five recent orders', () => {
    // The second stage has no status, so its caption can only come from the label, and its count
    // of 0 is what mutes it. Figures left out, such as the number of active orders, read as 0.
    const w = card(HomeOperationsCard, {
      latePickups: 0,
      pipeline: [
        { status: 'ready', label: 'Ready', count: 3 },
        { label: 'Awaiting invoice', count: 0 },
      ],
      recent: many(6, (i) => ({ _id: id(i), orderNumber: `CV-${i}`, status: 'ready' })),
    })
    const pickups = w.findAll('.home-tile')[2]!.find('.sub')
    expect(pickups.text()).toBe('all on time')
    expect(pickups.classes()).not.toContain('tone-late')
    expect(
      w.findAll('.stage').map((stage) => [stage.find('.caption').text(), stage.classes('muted')]),
    ).toEqual([
      ['Ready', false],
      ['Awaiting invoice', true],
    ])
    expect(w.findAll('.home-row')).toHaveLength(5)
  })

  it('shows late pickups in the late tone', () => {
    // The pickups tile is found by position, the third one, so reordering the tiles means changing
    // this index and the one in the case above.
    const sub = card(HomeOperationsCard, { latePickups: 2 }).findAll('.home-tile')[2]!.find('.sub')
    expect(sub.text()).toBe('2 late')
    expect(sub.classes()).toContain('tone-late')
  })
})

describe('billing card', () => {
  // Overdue is 0 here, so the late mark must be absent; the next case raises it to 310 to see the
  // mark appear.
  const finance = {
    invoicedThisMonth: 18420.5,
    collectedThisMonth: 12960.75,
    outstanding: 24310.2,
    overdue: 0,
    collectedSeries: [1, 2, 3],
    invoicedSeries: [2, 3, 4],
    months: ['Oct', 'Nov', 'Dec'],
  }

  it('draws the trend with its legend while something was invoiced', () => {
    const w = card(HomeBillingCard, finance)
    expect(w.findAll('dt').map((dt) => dt.text())).toEqual([
      'Invoiced this month',
      'Collected',
      'Outstanding',
      'Overdue',
    ])
    expect(w.find('svg[role=img]').exists()).toBe(true)
    expect(w.find('.legend').text()).toContain('Invoiced')
    expect(w.find('dd.late').exists()).toBe(false)
  })

  it('keeps the four figures but drops the chart and legend when nothing was invoiced', () => {
    // Only the invoiced series is emptied. The collected one still holds 1, 2 and 3, which shows
    // that the invoiced amounts alone decide whether the chart is drawn.
    const w = card(HomeBillingCard, { ...finance, invoicedSeries: [0, 0, 0], overdue: 310 })
    expect(w.findAll('dd')).toHaveLength(4)
    expect(w.find('svg').exists()).toBe(false)
    expect(w.find('.legend').exists()).toBe(false)
    // The whitespace class also accepts a no-break space between currency and amount. The rial is
    // shown with three decimals, so 310 reads 310.000.
    expect(w.find('dd.late').text()).toMatch(/^OMR\s310\.000$/)
  })

  it('leaves a month without an amount missing from the trend, so touching it reads out nothing', async () => {
    const w = card(HomeBillingCard, {
      ...finance,
      collectedSeries: [1, null, 3],
      invoicedSeries: [2, 3, '4'],
    })
    const chart = w.findComponent({ name: 'TrendChart' })
    // The gap has to stay null through the schema, since 0 would be drawn as a real amount. In the
    // second series the text '4' becomes the number 4.
    expect(chart.props('values')).toEqual([1, null, 3])
    expect(chart.props('values2')).toEqual([2, 3, 4])
    const svg = w.find('svg').element as SVGSVGElement
    // The faked box fixes the geometry: it is 300 wide from 0, so a pointer at 150 is in the
    // middle, on the second of three months, the one whose collected amount is null.
    svg.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 84 }) as DOMRect
    await w.find('svg').trigger('mousemove', { clientX: 150 })
    expect(w.find('.readout').exists()).toBe(false)
  })
})

describe('low stock card', () => {
  it('shows four of six items, each leading to the stock list', async () => {
    const low = many(6, (i) => ({
      _id: id(i),
      name: `Item ${i}`,
      quantity: i,
      unit: 'can',
      reorderLevel: 10,
    }))
    // The default user lacks the inventory right, without which the rows would not be buttons, so
    // a manager is signed in before mounting.
    signedInAs('manager', plant)
    const w = card(HomeLowStockCard, { lowCount: 6, low })
    const rows = w.findAll('.home-row')
    expect(rows).toHaveLength(4)
    // The second row is used since its figures differ: quantity 1 goes in the pill and reorder
    // level 10 in the line below the name.
    expect(rows[1]!.find('.row-sub').text()).toBe('Reorder at 10 can')
    expect(rows[1]!.find('.pill').text()).toBe('1 can')
    await rows[1]!.trigger('click')
    expect(lastPushed()?.screen).toBe('inventory')
  })
})

describe('supply orders card', () => {
  it('shows new orders as "New" and opens a supply order', async () => {
    // Only index 0 is falsy, so the first order alone is 'sent' and the other five are 'shipped'.
    // Six orders are one more than the card shows.
    const orders = many(6, (i) => ({
      _id: id(i),
      number: `SO-${i}`,
      lines: 2,
      status: i ? 'shipped' : 'sent',
    }))
    const w = card(HomeSupplyCard, { awaiting: 1, inProgress: 5, orders })
    expect(readable(w.find('.home-tile.hero .value').text())).toBe('1 new · 5 in progress')
    const rows = w.findAll('.home-row')
    expect(rows).toHaveLength(5)
    // The status sent by the portal is 'sent', but the card words it from the receiving vendor's
    // side as New.
    expect(rows[0]!.find('.pill').text()).toBe('New')
    await rows[0]!.trigger('click')
    expect(lastPushed()).toMatchObject({ screen: 'supplyDetail', params: { id: id(0) } })
  })
})

describe('tasks card', () => {
  it('shows every task due next, tinting the pressing ones, under the waiting banner', async () => {
    // Eight tasks in mixed order show two things: this card does not cut its list at five as
    // others do, and urgent and high are tinted wherever they stand while medium and low are not.
    const priorities = ['urgent', 'high', 'medium', 'low', 'high', 'low', 'medium', 'urgent']
    const next = priorities.map((priority, i) => ({
      _id: id(i),
      title: `Task ${i}`,
      priority,
      status: 'todo',
    }))
    const w = card(HomeTasksCard, { pendingResponses: 1, open: 9, next })
    const rows = w.findAll('.home-row')
    expect(rows.map((row) => row.find('.mark').classes('tone-high'))).toEqual([
      true,
      true,
      false,
      false,
      true,
      false,
      false,
      true,
    ])
    // A single waiting task checks the singular wording; the count is the section's own figure,
    // not derived from the rows.
    expect(w.find('.waiting').text()).toBe('1 task waiting for you to accept or decline.')
    await rows[2]!.trigger('click')
    expect(lastPushed()).toMatchObject({ screen: 'taskDetail', params: { id: id(2) } })
  })

  it('says nothing is due soon when no task is next, and shows no banner without waiting tasks', () => {
    const w = card(HomeTasksCard, { pendingResponses: 0, open: 3, next: [] })
    // The open count is still told when nothing is next, so three open tasks without a near date
    // are not mistaken for none.
    expect(w.find('.quiet').text()).toBe('3 open · nothing due soon.')
    expect(w.find('.waiting').exists()).toBe(false)
    expect(w.find('.home-row').exists()).toBe(false)
  })
})

describe('the ways from a card to a list', () => {
  // Gives the staff rights minus one, so a row that expects 0 differs from its working counterpart
  // in that right only.
  const without = (flag: string) => plant.filter((other) => other !== flag)
  // each section holds no record rows, so the card's only buttons are its ways to a list
  it.each([
    [
      'a hotel reaches its orders, invoices and prices',
      HomeClientCard,
      { contract: {} },
      'individual',
      hotel,
      {},
      3,
    ],
    [
      'a personal customer has no invoices',
      HomeClientCard,
      { contract: {} },
      'customer',
      ['ownOrders', 'prices'],
      {},
      2,
    ],
    ['billing leads to the invoices', HomeBillingCard, {}, 'manager', plant, {}, 1],
    ['billing without the invoices right', HomeBillingCard, {}, 'manager', without('invoices'), {}, 0],
    ['low stock leads to the stock', HomeLowStockCard, { low: [{}] }, 'manager', plant, {}, 2],
    [
      'low stock with the stock module off',
      HomeLowStockCard,
      { low: [{}] },
      'manager',
      plant,
      { inventory: false },
      0,
    ],
    [
      'low stock without the stock right',
      HomeLowStockCard,
      { low: [{}] },
      'manager',
      without('inventory'),
      {},
      0,
    ],
    ['a vendor reaches the supply orders', HomeSupplyCard, {}, 'vendor', ['supply'], {}, 1],
    ['supply without the supply right', HomeSupplyCard, {}, 'vendor', [], {}, 0],
    [
      'tasks lead to the list and so does the waiting banner',
      HomeTasksCard,
      { pendingResponses: 1 },
      'user',
      ['tasks'],
      {},
      2,
    ],
    [
      'tasks with the tasks module off',
      HomeTasksCard,
      { pendingResponses: 1 },
      'user',
      ['tasks'],
      { tasks: false },
      0,
    ],
    ['a courier reaches the route', HomeCourierCard, {}, 'courier', ['pickups'], {}, 1],
    ['a courier without pickups', HomeCourierCard, {}, 'courier', ['ownOrders'], {}, 0],
    ['operations lead to the orders', HomeOperationsCard, {}, 'manager', plant, {}, 1],
    ['operations without order rights', HomeOperationsCard, {}, 'manager', without('allOrders'), {}, 0],
  ])('%s', (_, view, section, role, flags, modules, ways) => {
    // User and modules are set before the card is mounted, as its first render decides which parts
    // are buttons. An empty modules record leaves every module on; only an explicit false turns
    // one off.
    signedInAs(role, flags)
    appState.modules = modules
    // Counting buttons catches extra ways as well as missing ones. The empty entry in low stock
    // still reads as an item and makes a row, hence 2 there: that row and the card's own way. With
    // the right or module gone both stop being buttons, giving 0.
    expect(card(view, section).findAll('button')).toHaveLength(ways)
  })
})
