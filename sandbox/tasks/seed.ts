/**
 * Sample task board of the laundry plant: sorting, washing, ironing, machine care, deliveries and office
 * work, spread over the staff, the couriers and the managers. Dates are given relative to the moment the
 * board is loaded, so the sample always has work due today, overdue and coming up.
 */

export type SampleStatus = 'backlog' | 'todo' | 'in_progress' | 'in_review' | 'done' | 'archived'
/**
 * The union carries no order of its own, so sorting needs a separate table: tasks.test.ts ranks
 * urgent 0, high 1, medium 2 and low 3. A new level needs an entry there too, or its rank is
 * undefined and the order check compares with NaN.
 */
export type SamplePriority = 'urgent' | 'high' | 'medium' | 'low'

/**
 * One entry of the board, written so that it never goes stale: times are offsets, people are
 * e-mail addresses, and there is no id. The tests find an entry by a part of its title and take
 * the id from the answer. Optional fields are left out when they do not apply, not set to null.
 */
export interface SampleTask {
  /**
   * Serves as the key in the tests, which take the first title containing a given part, such as
   * 'Descale', 'Sort and tag' or 'Reorganise'. Such a part must stay unique on the board. Some
   * titles are also compared in full or quoted in expected notification messages, so rewording one
   * means changing the tests.
   */
  title: string
  /**
   * The tests expect the staff account's own tasks to cover all six statuses, with exactly two of
   * them done. Its backlog, in_progress, in_review and archived tasks are single entries, so
   * moving one of those to another status or assignee breaks that check.
   */
  status: SampleStatus
  /**
   * Decides the place in a list sorted by priority. The board holds exactly two urgent entries,
   * and the tests expect a manager's first three tasks to be urgent, urgent, high; a third urgent
   * entry would push the high one out.
   */
  priority: SamplePriority
  /** Calendar days from today (Muscat time); the task falls due at 17:00. None without a due date. */
  dueInDays?: number
  /**
   * Set on the linen drop alone, where it is 0 like the due day; the list test expects a start
   * date in the answer for that task.
   */
  startInDays?: number
  /** Hours since the last change. */
  updatedHoursAgo: number
  /**
   * E-mail address of the person who set the task. The creator need not be an assignee, yet is
   * expected to hear of moves, answers and comments, so changing it also changes who is notified
   * in the tests.
   */
  creator: string
  /** E-mail addresses; none leaves the task in the plant's open pool. */
  assignees: readonly string[]
  /** Assignees who have not yet accepted or declined the task; the others have accepted it. */
  awaiting?: readonly string[]
  /**
   * An HTML fragment, so a literal ampersand has to be written as an entity: 'F&amp;B linen' here,
   * and the detail test expects it back in just that form. Checklist titles are written as plain
   * text instead, as in 'Separate F&B linen'.
   */
  description: string
  /**
   * Order matters, since the tests address items by position: item 1 of the descaling task must be
   * the P9 programme. The ticks feed the counts in the list; the linen drop has 2 of 5 ticked,
   * which gives checklistDone 2 and checklistTotal 5.
   */
  checklist?: readonly (readonly [title: string, completed: boolean])[]
  /**
   * Written oldest first, with falling hours such as 27, 20 and 8 on the linen quote. The detail
   * test expects the two comments of the linen drop in the order they stand here, 3 hours before
   * 2. The author is an e-mail address, like the creator.
   */
  comments?: readonly (readonly [author: string, body: string, hoursAgo: number])[]
}

const staff = 'staff@corvelle.test'
/**
 * Second assignee of the linen drop, after the staff account; the list test expects the two in
 * that order.
 */
const quality = 'mailcode@corvelle.test'
const manager = 'manager@corvelle.test'
const admin = 'admin@corvelle.test'
const finance = 'totp@corvelle.test'
/**
 * The tests compare this account's list as a whole: three tasks of high, medium and low priority,
 * so no ties blur the order. A further entry assigned to it has to be added to that expected list.
 */
const courier = 'courier@corvelle.test'
/**
 * Holds a single task, still unanswered. The decline test expects an empty list once that task is
 * turned down, which a second entry would spoil.
 */
const courier2 = 'courier2@corvelle.test'

/**
 * The array's readonly type stops callers from changing the sample by assignment. An entry with
 * dueInDays -2 is past its due time at any hour of loading, while one with 0 is late only after
 * 17:00, so tests can rely on the first alone being overdue. The change times matter too: the lint
 * filters at 5 hours come before the napkins at 22 when the latest change goes first. Two entries
 * have no assignees and form the open pool that the visibility tests use.
 */
export const sampleTasks: readonly SampleTask[] = [
  {
    title: 'Descale washer-extractor No. 3',
    status: 'todo',
    priority: 'urgent',
    dueInDays: -2,
    updatedHoursAgo: 50,
    creator: manager,
    assignees: [staff],
    description:
      '<p>Rinse water is leaving a white film on towels. Run the descaling cycle with the citric agent and log the result.</p>',
    checklist: [
      ['Isolate the machine and tag it out', false],
      ['Run the descaling programme (P9)', false],
      ['Flush twice with clean water', false],
      ['Log the cycle in the maintenance book', false],
    ],
  },
  {
    title: 'Sort and tag the Al Khuwair Grand Hotel linen drop',
    status: 'in_progress',
    priority: 'high',
    dueInDays: 0,
    startInDays: 0,
    updatedHoursAgo: 2,
    creator: manager,
    assignees: [staff, quality],
    description:
      '<p>Morning drop: 38 bags. Separate bed linen, towels and F&amp;B linen; tag stained pieces red.</p>',
    checklist: [
      ['Count the bags against the pickup note', true],
      ['Separate bed linen', true],
      ['Separate towels and bathrobes', false],
      ['Separate F&B linen', false],
      ['Tag stained pieces', false],
    ],
    comments: [
      [manager, 'Two bags are from the spa — keep them apart, they go back on their own invoice.', 3],
      [staff, 'Noted. Spa bags are on the blue trolley.', 2],
    ],
  },
  {
    title: 'Whiteness test on hotel bath towels',
    status: 'in_progress',
    priority: 'high',
    dueInDays: 0,
    updatedHoursAgo: 4,
    creator: manager,
    assignees: [quality],
    description:
      '<p>Pull six towels from the Al Khuwair batch and check them against the whiteness card.</p>',
    checklist: [
      ['Pull six samples', true],
      ['Measure under the daylight lamp', true],
      ['Compare with last month', true],
      ['Photograph the worst sample', false],
      ['Write the result on the batch card', false],
      ['Tell the plant manager', false],
    ],
  },
  {
    title: 'Press and fold Sohar Medical Centre staff uniforms',
    status: 'todo',
    priority: 'medium',
    dueInDays: 1,
    updatedHoursAgo: 20,
    creator: manager,
    assignees: [staff],
    awaiting: [staff],
    description: '<p>120 scrubs and 40 lab coats. Fold scrubs by size; hang the lab coats.</p>',
  },
  {
    title: 'Re-wash stained table linen for Qurum Beach Café',
    status: 'in_review',
    priority: 'medium',
    dueInDays: 3,
    updatedHoursAgo: 6,
    creator: quality,
    assignees: [staff],
    description: '<p>Eight tablecloths came back with coffee marks. Pre-treat and re-wash at 60 °C.</p>',
    comments: [[quality, 'Two still show a faint ring — please treat those once more.', 5]],
  },
  {
    title: 'Check the detergent dosing pump calibration',
    status: 'backlog',
    priority: 'low',
    updatedHoursAgo: 96,
    creator: manager,
    assignees: [staff],
    description: '<p>Compare the pump output with the dosing chart for the 60 kg programme.</p>',
    checklist: [
      ['Measure one minute of output', false],
      ['Adjust to the chart', false],
    ],
  },
  {
    title: 'Stain treatment on banquet napkins',
    status: 'done',
    priority: 'high',
    dueInDays: -1,
    updatedHoursAgo: 22,
    creator: manager,
    assignees: [staff],
    description: '<p>Lipstick and wine stains on 60 napkins from the Saturday wedding.</p>',
    checklist: [
      ['Pre-spot lipstick', true],
      ['Enzyme soak', true],
      ['Wash and inspect', true],
    ],
    comments: [[staff, 'All 60 clean, four needed a second soak.', 22]],
  },
  {
    title: 'Clean the lint filters on dryers 1–4',
    status: 'done',
    priority: 'medium',
    dueInDays: 0,
    updatedHoursAgo: 5,
    creator: quality,
    assignees: [staff],
    description: '<p>Daily clean before the afternoon shift.</p>',
  },
  {
    title: 'Count the hangers and garment covers in the store',
    status: 'archived',
    priority: 'low',
    updatedHoursAgo: 400,
    creator: manager,
    assignees: [staff],
    description: '<p>Replaced by the monthly stock count.</p>',
  },
  {
    title: 'Reorganise the finished-goods racks by delivery route',
    status: 'todo',
    priority: 'low',
    dueInDays: 6,
    updatedHoursAgo: 30,
    creator: manager,
    assignees: [],
    description: '<p>Seeb, Al Khuwair and Qurum racks nearest the loading door; Sohar at the back.</p>',
  },
  {
    title: 'Sanitise the sorting area floor after the hospital drop',
    status: 'todo',
    priority: 'medium',
    dueInDays: 0,
    updatedHoursAgo: 1,
    creator: quality,
    assignees: [],
    description: '<p>Use the chlorine solution; keep the area closed for 15 minutes afterwards.</p>',
  },
  {
    title: 'Collect soiled linen from Seeb Royal Hospital, dock B',
    status: 'todo',
    priority: 'high',
    dueInDays: 0,
    updatedHoursAgo: 3,
    creator: manager,
    assignees: [courier],
    description: '<p>Infectious linen travels in the sealed red bags only. Ask for Mr Nasser at dock B.</p>',
    comments: [[manager, 'They asked for pickup before 11:00.', 3]],
  },
  {
    title: 'Deliver pressed uniforms to Sohar Medical Centre',
    status: 'in_progress',
    priority: 'medium',
    dueInDays: 1,
    updatedHoursAgo: 8,
    creator: manager,
    assignees: [courier],
    description: '<p>Four garment rails. Get the delivery note signed by housekeeping.</p>',
  },
  {
    title: 'Van 2 tyre pressure and oil check',
    status: 'todo',
    priority: 'low',
    dueInDays: 5,
    updatedHoursAgo: 48,
    creator: admin,
    assignees: [courier],
    description: '<p>Weekly check before the Sohar run.</p>',
    checklist: [
      ['Tyre pressure 3.5 bar', true],
      ['Engine oil level', false],
      ['Coolant level', false],
    ],
  },
  {
    title: 'Return the hanger crates to Muttrah Corniche Restaurant',
    status: 'todo',
    priority: 'medium',
    dueInDays: 2,
    updatedHoursAgo: 26,
    creator: manager,
    assignees: [courier2],
    awaiting: [courier2],
    description: '<p>Three crates, collected with last week’s order.</p>',
  },
  {
    title: 'Review complaint: duvet cover missing from room 412',
    status: 'todo',
    priority: 'urgent',
    dueInDays: 0,
    updatedHoursAgo: 2,
    creator: admin,
    assignees: [manager],
    description:
      '<p>Al Khuwair Grand Hotel reports one king-size duvet cover missing from Tuesday’s delivery.</p>',
    comments: [
      [admin, 'Please call their housekeeping office today.', 2],
      [manager, 'Checking the tag scans from Tuesday first.', 1],
    ],
  },
  {
    title: 'Approve the overtime rota for the ironing line',
    status: 'in_review',
    priority: 'high',
    dueInDays: 2,
    updatedHoursAgo: 10,
    creator: quality,
    assignees: [manager],
    awaiting: [manager],
    description: '<p>Two extra evening shifts for the hotel season.</p>',
  },
  {
    title: 'Prepare the quote for the Al Mouj Marina linen contract',
    status: 'todo',
    priority: 'medium',
    dueInDays: 9,
    updatedHoursAgo: 28,
    creator: admin,
    assignees: [manager, finance],
    description: '<p>About 900 kg a week of bed linen and towels, collection three times a week.</p>',
    checklist: [
      ['Weekly volumes from the client', true],
      ['Price per kg for each item group', false],
      ['Delivery schedule', false],
      ['Send for sign-off', false],
    ],
    comments: [
      [admin, 'They want the price per kilo, not per piece.', 27],
      [finance, 'I will add the fuel surcharge for the Seeb run.', 20],
      [manager, 'Volumes are in — see the checklist.', 8],
    ],
  },
  {
    title: 'Book the quarterly boiler inspection',
    status: 'backlog',
    priority: 'medium',
    dueInDays: 20,
    updatedHoursAgo: 72,
    creator: admin,
    assignees: [manager],
    description: '<p>Certified inspector required by the civil defence permit.</p>',
  },
  {
    title: 'Renew the Muscat Municipality operating licence',
    status: 'todo',
    priority: 'high',
    dueInDays: 12,
    updatedHoursAgo: 60,
    creator: admin,
    assignees: [admin],
    description: '<p>Upload the civil defence certificate and the lease with the application.</p>',
  },
  {
    title: 'Sign off the new washer-extractor purchase',
    status: 'in_review',
    priority: 'medium',
    dueInDays: 4,
    updatedHoursAgo: 12,
    creator: manager,
    assignees: [admin],
    description:
      '<p>Two quotes attached to the purchase request; the manager recommends the 60 kg model.</p>',
  },
  {
    title: 'Chase the overdue payment from Qurum Beach Café',
    status: 'todo',
    priority: 'medium',
    dueInDays: -1,
    updatedHoursAgo: 30,
    creator: admin,
    assignees: [finance],
    description: '<p>Invoice for November is 15 days late.</p>',
  },
]
