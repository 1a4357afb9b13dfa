/**
 * Sample stock of the plant in Ghala: washing chemicals, finishing and packing supplies, the linen it
 * lends to hotel clients, and a few machine spares. Names and units match what the suppliers deliver, so
 * that a delivery booked into stock finds its item. The six low items are the ones the dashboard lists.
 */

export interface SampleStockItem {
  /** Stable key of the item's id. */
  key: string
  /**
   * Doubles as the link to supply orders: a delivered line reaches stock only when stockItemNamed
   * finds an item under the line's name. Renaming an item here without renaming it in the supply
   * samples cuts that link, and no type check notices.
   */
  name: string
  /**
   * Optional, like the location: the dryer lint filters have neither, so code that shows or
   * searches items has to cope with both being undefined.
   */
  sku?: string
  location?: string
  /**
   * A key of stockCategories. The type is a plain string, so a misspelt code still compiles and
   * then finds no label.
   */
  category: string
  /**
   * A key of stockUnits. The pack size stands in the name only: 3 of the 20 L detergent means 3
   * cans, not 3 litres.
   */
  unit: string
  /**
   * Amount on hand, counted in the unit above. Fractions are valid, as the 62.5 kg of powder
   * shows. An item counts as low once this is down to its reorder level: detergent with 3 against
   * 10 is low, bleach with 5 against 4 is not.
   */
  quantity: number
  /** 0 when the item has no minimum. */
  reorderLevel: number
  /** Purchase price per unit in OMR, for the stock value. */
  unitCost: number
}

/** Label of each unit code, in English and Arabic. */
export const stockUnits: Record<string, [string, string]> = {
  can: ['can', 'عبوة'],
  bag: ['bag', 'كيس'],
  bottle: ['bottle', 'زجاجة'],
  kg: ['kg', 'كغ'],
  pcs: ['pcs', 'قطعة'],
  roll: ['roll', 'لفة'],
  box: ['box', 'صندوق'],
}

/** Label of each category code, in English and Arabic. */
export const stockCategories: Record<string, [string, string]> = {
  chemicals: ['Chemicals', 'مواد كيميائية'],
  finishing: ['Packaging', 'التغليف'],
  linen: ['Linen stock', 'مخزون البياضات'],
  spares: ['Machine spares', 'قطع غيار الآلات'],
}

/**
 * These four constants are places, not category codes: location: chemicals gives 'Store A1', while
 * category: 'chemicals' is the quoted code. Mixing the two up still compiles, because both fields
 * are strings.
 */
const chemicals = 'Store A1'
/**
 * Shares the category 'chemicals' with Store A1, so the place of an item can't be worked out from
 * its category.
 */
const chemicalsDrums = 'Store A2'
/**
 * Used by the finishing items except the large laundry bags, which lie at the Seeb depot and spell
 * their place out.
 */
const packing = 'Packing bay 3'
/**
 * The duvet covers are linen too, but are kept at the Sohar branch.
 */
const linenRoom = 'Linen room L2'

/**
 * The stock tests rely on exact figures here: six low items, 3 cans of detergent, 62.5 kg of
 * powder, 250 wire hangers, and 96 king sheets against a minimum of 80. Changing one of them means
 * changing the test as well. Each item adds quantity times unit cost to the stock value, so the
 * detergent counts for 3 × 14.75 = 44.25 OMR. The readonly type guards the list, not the fields of
 * its items.
 */
export const sampleStock: readonly SampleStockItem[] = [
  {
    key: 'detergent',
    name: 'Liquid detergent (20 L)',
    sku: 'CHM-DET-20',
    location: chemicals,
    category: 'chemicals',
    unit: 'can',
    quantity: 3,
    reorderLevel: 10,
    unitCost: 14.75,
  },
  {
    key: 'softener',
    name: 'Fabric softener (20 L)',
    sku: 'CHM-SOF-20',
    location: chemicals,
    category: 'chemicals',
    unit: 'can',
    quantity: 2,
    reorderLevel: 6,
    unitCost: 11.2,
  },
  {
    key: 'powder',
    name: 'Powder detergent',
    sku: 'CHM-PWD-KG',
    location: chemicalsDrums,
    category: 'chemicals',
    unit: 'kg',
    quantity: 62.5,
    reorderLevel: 40,
    unitCost: 0.95,
  },
  {
    key: 'oxygen-bleach',
    name: 'Oxygen bleach (25 kg)',
    sku: 'CHM-OXB-25',
    location: chemicalsDrums,
    category: 'chemicals',
    unit: 'bag',
    quantity: 9,
    reorderLevel: 4,
    unitCost: 18.5,
  },
  {
    key: 'bleach',
    name: 'Chlorine-free bleach (20 L)',
    sku: 'CHM-BLC-20',
    location: chemicals,
    category: 'chemicals',
    unit: 'can',
    quantity: 5,
    reorderLevel: 4,
    unitCost: 9.6,
  },
  {
    key: 'stain-remover',
    name: 'Stain remover (5 L)',
    sku: 'CHM-STN-05',
    location: chemicals,
    category: 'chemicals',
    unit: 'bottle',
    quantity: 14,
    reorderLevel: 6,
    unitCost: 4.9,
  },
  {
    key: 'sour',
    name: 'Laundry sour (20 L)',
    sku: 'CHM-SOUR-20',
    location: chemicalsDrums,
    category: 'chemicals',
    unit: 'can',
    quantity: 4,
    reorderLevel: 3,
    unitCost: 12.4,
  },
  {
    key: 'starch',
    name: 'Spray starch',
    sku: 'FIN-STA-500',
    location: packing,
    category: 'finishing',
    unit: 'can',
    quantity: 5,
    reorderLevel: 12,
    unitCost: 1.85,
  },
  {
    key: 'hangers',
    name: 'Wire hangers',
    sku: 'FIN-HNG-W',
    location: packing,
    category: 'finishing',
    unit: 'pcs',
    quantity: 250,
    reorderLevel: 1000,
    unitCost: 0.045,
  },
  {
    key: 'hangers-suit',
    name: 'Suit hangers (wooden)',
    sku: 'FIN-HNG-S',
    location: packing,
    category: 'finishing',
    unit: 'pcs',
    quantity: 180,
    reorderLevel: 100,
    unitCost: 0.32,
  },
  {
    key: 'covers',
    name: 'Garment covers (clear)',
    sku: 'PKG-CVR-CL',
    location: packing,
    category: 'finishing',
    unit: 'pcs',
    quantity: 1450,
    reorderLevel: 500,
    unitCost: 0.065,
  },
  {
    key: 'bags-large',
    name: 'Laundry bags (large)',
    sku: 'PKG-BAG-L',
    location: 'Seeb depot',
    category: 'finishing',
    unit: 'pcs',
    quantity: 40,
    reorderLevel: 150,
    unitCost: 0.18,
  },
  {
    key: 'tags',
    name: 'Garment tags (roll)',
    sku: 'PKG-TAG-R',
    location: packing,
    category: 'finishing',
    unit: 'roll',
    quantity: 4,
    reorderLevel: 10,
    unitCost: 3.25,
  },
  {
    key: 'tag-pins',
    name: 'Tagging gun pins',
    sku: 'PKG-PIN-5K',
    location: packing,
    category: 'finishing',
    unit: 'box',
    quantity: 12,
    reorderLevel: 5,
    unitCost: 2.1,
  },
  {
    key: 'towels',
    name: 'Bath towels 70×140 cm',
    sku: 'LIN-TWL-70',
    location: linenRoom,
    category: 'linen',
    unit: 'pcs',
    quantity: 340,
    reorderLevel: 200,
    unitCost: 2.35,
  },
  {
    key: 'sheets',
    name: 'Bed sheets (king)',
    sku: 'LIN-SHT-K',
    location: linenRoom,
    category: 'linen',
    unit: 'pcs',
    quantity: 96,
    reorderLevel: 80,
    unitCost: 4.9,
  },
  {
    key: 'pillowcases',
    name: 'Pillowcases',
    sku: 'LIN-PLW',
    location: linenRoom,
    category: 'linen',
    unit: 'pcs',
    quantity: 420,
    reorderLevel: 200,
    unitCost: 0.95,
  },
  {
    key: 'duvets',
    name: 'Duvet covers (queen)',
    sku: 'LIN-DUV-Q',
    location: 'Sohar branch',
    category: 'linen',
    unit: 'pcs',
    quantity: 38,
    reorderLevel: 20,
    unitCost: 6.8,
  },
  {
    key: 'gasket',
    name: 'Door gasket, 60 kg washer',
    sku: 'SPR-GSK-60',
    location: 'Workshop',
    category: 'spares',
    unit: 'pcs',
    quantity: 1,
    reorderLevel: 0,
    unitCost: 38.5,
  },
  {
    key: 'lint-filters',
    name: 'Dryer lint filters',
    category: 'spares',
    unit: 'pcs',
    quantity: 6,
    reorderLevel: 0,
    unitCost: 4.25,
  },
]
