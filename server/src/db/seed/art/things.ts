/*
 * Builds the pictures of goods as plain strings of SVG markup, put together from the shape helpers
 * in svg.ts. An exported function returns a bare fragment without an outer svg element, so the
 * caller has to wrap it. The pieces are joined with + and SVG paints in document order, so a later
 * piece covers an earlier one and the order of the terms is part of the drawing. Where a function
 * takes a fill, related tones come from shade, so one colour recolours the main parts. There is no
 * shared state, but bloom serves the bouquet, and paw is placed, scaled down, inside two other
 * drawings.
 */
import { around, circle, ellipse, group, line, path, rect, shade, shine, text } from './svg.ts'

/** Flowers, pet goods, tools, cosmetics and household goods, drawn around (100, 88). */

const bloom = (x: number, y: number, fill: string, r = 14) =>
  around(x, y, r * 0.75, 6)
    .map(([a, b]) => circle(a, b, r * 0.55, fill))
    .join('') + circle(x, y, r * 0.4, shade(fill, -0.3))

/**
 * The three stems meet at (100, 146) and the wrapping paper, from y 96 to 148, is painted after
 * them to cover where they join. With the default r of 14, bloom sets petals of radius 7.7 at 10.5
 * from the centre, so a flower reaches 18.2 outwards and neighbours overlap. The bloom at (100,
 * 76) comes last and lies in front.
 */
export const bouquet = (fill: string) =>
  line('M100 146 L84 80 M100 146 L100 76 M100 146 L116 80', '#558b2f', 4) +
  ellipse(72, 84, 8, 16, '#66bb6a', 'transform="rotate(-40 72 84)"') +
  ellipse(128, 84, 8, 16, '#66bb6a', 'transform="rotate(40 128 84)"') +
  bloom(80, 64, fill) +
  bloom(120, 64, fill) +
  bloom(100, 46, shade(fill, 0.2)) +
  bloom(100, 76, fill) +
  path('M64 96 L136 96 L112 148 L88 148Z', '#f8bbd0', 'opacity=".95"') +
  path('M92 122 L108 122 L114 132 L100 128 L86 132Z', '#e91e63')

/**
 * Petals are tall ellipses (9 by 16) that must point away from the centre. atan2 gives a petal's
 * direction from (100, 72) and the added 90 turns its upright long axis to that direction: a petal
 * straight to the right has angle 0, is turned by 90 and lies flat. Petals span 20 to 52 from the
 * centre, so the disc of radius 24, painted after them, hides their inner ends.
 */
export const sunflower = () =>
  line('M100 100 L100 150', '#558b2f', 6) +
  ellipse(120, 130, 16, 7, '#66bb6a', 'transform="rotate(-30 120 130)"') +
  around(100, 72, 36, 16)
    .map(([x, y]) => ellipse(x, y, 9, 16, '#fbc02d', `transform="rotate(${Math.round((Math.atan2(y - 72, x - 100) * 180) / Math.PI) + 90} ${x} ${y})"`))
    .join('') +
  circle(100, 72, 24, '#6d4c41') +
  around(100, 72, 12, 8)
    .map(([x, y]) => circle(x, y, 2.5, '#3e2723'))
    .join('')

/**
 * Each row is the x of a flower and its vertical shift dy, so -10 lifts the middle one. A cup's
 * curve dips to y 78 + dy, two units below the stem's top at 76 + dy, and is painted after the
 * stem, which leaves no gap. The rows are inferred as number[] rather than pairs, hence the !
 * marks.
 */
export const tulip = (fill: string) =>
  [
    [80, 0],
    [100, -10],
    [120, 0],
  ]
    .map(
      ([x, dy]) =>
        line(`M${x} ${76 + dy!} L100 148`, '#558b2f', 4) +
        path(
          `M${x! - 14} ${60 + dy!} C${x! - 14} ${84 + dy!} ${x! + 14} ${84 + dy!} ${x! + 14} ${60 + dy!} L${x! + 8} ${68 + dy!} L${x} ${56 + dy!} L${x! - 8} ${68 + dy!}Z`,
          fill,
        ),
    )
    .join('') + ellipse(86, 126, 8, 20, '#66bb6a', 'transform="rotate(-30 86 126)"')

/**
 * One upright leaf is repeated and turned about (100, 92), a point just below its lower tip.
 * Subtracting 40 from the list gives angles from -90 to 90 in steps of 30, a half circle of
 * leaves. The pot and its rim follow so that they cover the lowest leaves.
 */
export const potPlant = (fill: string) =>
  [-50, -20, 10, 40, 70, 100, 130].map((a) => ellipse(100, 56, 11, 30, fill, `transform="rotate(${a - 40} 100 92)"`)).join('') +
  path('M68 102 L132 102 L124 146 L76 146Z', '#d7703a') +
  rect(64, 96, 72, 12, 3, '#bf5f2e')

/**
 * Two rings of leaves point outwards by the same atan2 plus 90 turn as the sunflower's petals. The
 * inner ring passes 0.5 as an extra argument to around and has six leaves against eight. The outer
 * leaves can reach y 132, so the pot, which starts at y 110, must come last for them to sit inside
 * it.
 */
export const succulent = () =>
  around(100, 84, 26, 8)
    .map(([x, y]) => ellipse(x, y, 14, 22, '#81c784', `transform="rotate(${Math.round((Math.atan2(y - 84, x - 100) * 180) / Math.PI) + 90} ${x} ${y})"`))
    .join('') +
  around(100, 84, 12, 6, 0.5)
    .map(([x, y]) => ellipse(x, y, 8, 13, '#a5d6a7', `transform="rotate(${Math.round((Math.atan2(y - 84, x - 100) * 180) / Math.PI) + 90} ${x} ${y})"`))
    .join('') +
  circle(100, 84, 6, '#c8e6c9') +
  path('M66 110 L134 110 L126 146 L74 146Z', '#eceff1', 'stroke="#b0bec5" stroke-width="2"')

/**
 * The arms end exactly on the trunk's sides, x 86 and x 114, in the same green, so no seam shows.
 * The pot is painted last because the trunk runs on to y 120, below the pot's top at 112.
 */
export const cactus = () =>
  rect(86, 40, 28, 80, 14, '#43a047') +
  path('M86 88 L70 88 C62 88 60 82 60 76 L60 62 C60 54 72 54 72 62 L72 76 L86 76Z', '#43a047') +
  path('M114 80 L128 80 C136 80 138 74 138 68 L138 56 C138 48 126 48 126 56 L126 68 L114 68Z', '#43a047') +
  line('M94 52 L94 110 M106 52 L106 110', '#2e7d32', 2) +
  circle(100, 38, 6, '#f06292') +
  path('M70 112 L130 112 L122 146 L78 146Z', '#d7703a')

/**
 * The outer map goes over flower centres and the inner one over petals. The petal points are named
 * a and b so that x and y still mean the flower's own centre, which both the petal angle and the
 * yellow eye need. The start value -1.57 is about minus a quarter turn in radians.
 */
export const orchid = (fill: string) =>
  line('M60 146 C60 110 80 70 120 52', '#6d4c41', 3) +
  [
    [84, 88],
    [104, 70],
    [126, 56],
  ]
    .map(
      ([x, y]) =>
        around(x!, y!, 11, 5, -1.57)
          .map(([a, b]) => ellipse(a, b, 8, 11, fill, `transform="rotate(${Math.round((Math.atan2(b - y!, a - x!) * 180) / Math.PI) + 90} ${a} ${b})"`))
          .join('') + circle(x!, y!, 5, '#fdd835'),
    )
    .join('') +
  ellipse(70, 136, 24, 8, '#388e3c', 'transform="rotate(-15 70 136)"')

/**
 * i * 6 sets each cane six units lower than the one before, with tops at 34, 40 and 46, and the
 * joints and leaf carry the same shift to stay on their cane. The canes end between y 124 and 136,
 * behind the vase, which is slightly see-through and so has to be painted after them.
 */
export const bambooVase = () =>
  [82, 100, 118]
    .map(
      (x, i) =>
        rect(x - 5, 34 + i * 6, 10, 90, 4, '#7cb342') +
        [60, 84, 108].map((y) => rect(x - 6, y + i * 6, 12, 3, 1, '#558b2f')).join('') +
        ellipse(x + 10, 40 + i * 6, 12, 5, '#8bc34a', `transform="rotate(-30 ${x + 10} ${40 + i * 6})"`),
    )
    .join('') + path('M70 112 L130 112 L126 148 L74 148Z', '#90caf9', 'opacity=".85"')

/**
 * Only the sheet is turned, by -8 degrees about its own centre (100, 96). The written line is not
 * part of that transform and gets its slant from its end points instead: a rise of 8 over 60 is
 * about 7.6 degrees, close to the sheet's tilt.
 */
export const card = (fill: string) =>
  rect(54, 50, 92, 92, 6, '#fffde7', 'stroke="#e0d9b0" stroke-width="2" transform="rotate(-8 100 96)"') +
  path('M100 118 C70 98 72 74 88 74 C96 74 100 82 100 86 C100 82 104 74 112 74 C128 74 130 98 100 118Z', fill) +
  line('M70 132 L130 124', '#bcaaa4', 2)

/**
 * Fills x 60 to 140 and y 49 to 128. petBag and petBed place it with offsets worked out from that
 * extent, so a change of size or centre here moves the print in both.
 */
export const paw = (fill: string) =>
  ellipse(100, 106, 26, 22, fill) +
  [
    [70, 80],
    [88, 62],
    [112, 62],
    [130, 80],
  ]
    .map(([x, y]) => ellipse(x!, y!, 10, 13, fill))
    .join('')

/**
 * The paw's centre line x 100 lands at 66 + 0.34 * 100 = 100, the middle of the bag, and its
 * lowest point at 50 + 0.34 * 128, about 93.5, clear of the label plate that begins at y 106. A
 * new scale needs a new offset.
 */
export const petBag = (fill: string, mark: string) =>
  path('M58 46 L142 46 L150 142 C150 146 146 148 142 148 L58 148 C54 148 50 146 50 142Z', fill) +
  rect(58, 40, 84, 12, 3, shade(fill, -0.2)) +
  group('translate(66 50) scale(.34)', paw('#fff')) +
  rect(62, 106, 76, 26, 4, '#fff', 'opacity=".9"') +
  text(100, 125, 16, shade(fill, -0.45), mark, 'font-weight="700"')

/**
 * Bar and knobs share one fill and overlap, so they read as a single outline. They are laid out
 * level around (100, 90) and turned about that same point, which keeps the bone in place.
 */
export const bone = (fill: string) =>
  group(
    'rotate(-30 100 90)',
    rect(62, 80, 76, 20, 8, fill) + circle(60, 78, 13, fill) + circle(60, 102, 13, fill) + circle(140, 78, 13, fill) + circle(140, 102, 13, fill),
  )

/**
 * The feathers turn about (146, 86), the end of the string, so they spread while staying tied
 * there. Rows mix numbers and strings, so their elements are typed as a union and the colour needs
 * the cast.
 */
export const catWand = () =>
  line('M52 144 L128 44', '#8d6e63', 5) +
  line('M128 44 C140 52 150 70 146 86', '#9e9e9e', 1.5) +
  [
    [-20, '#f06292'],
    [0, '#ffd54f'],
    [20, '#4fc3f7'],
  ]
    .map(([a, c]) => ellipse(148, 98, 7, 22, c as string, `transform="rotate(${a} 146 86)"`))
    .join('')

/**
 * The hand loop is a ring, a circle with no fill and a thick stroke. The fill is written straight
 * into the stroke attribute, so it must be a colour value without double quotes.
 */
export const leash = (fill: string) =>
  line('M60 60 C40 90 60 130 100 130 C140 130 154 96 140 70', fill, 8) +
  rect(126, 44, 26, 30, 8, shade(fill, -0.25)) +
  circle(139, 36, 8, 'none', 'stroke="#9e9e9e" stroke-width="4"') +
  circle(60, 58, 10, 'none', `stroke="${fill}" stroke-width="6"`)

export const petBed = (fill: string) =>
  ellipse(100, 110, 64, 30, fill) +
  ellipse(100, 104, 48, 18, shade(fill, 0.35)) +
  path('M36 108 C36 80 164 80 164 108 C156 94 44 94 36 108Z', shade(fill, -0.15)) +
  group('translate(78 74) scale(.22)', paw('#fff'))

/**
 * The top edge runs from (40, 112) to (160, 88), a rise of 0.2 per unit of x. The grooves are 11
 * apart, so each starts 2.2 higher: the last one, at x 149, starts at 90.2, exactly on the edge.
 * Changing the spacing or the slope means changing the other number too.
 */
export const scratcher = () =>
  path('M40 128 L160 104 L160 120 L40 144Z', '#a1887f') +
  path('M40 112 L160 88 L160 104 L40 128Z', '#d7b98a') +
  Array.from({ length: 10 }, (_, i) => line(`M${50 + i * 11} ${110 - i * 2.2} L${50 + i * 11} ${126 - i * 2.2}`, '#a1887f', 2)).join('') +
  circle(126, 66, 14, '#ef5350') +
  line('M126 80 L126 96', '#9e9e9e', 2)

/**
 * The tool is drawn upright and tilted as one group, so its parts can be placed with plain
 * coordinates. The head is painted after the handle and covers its top eight units.
 */
export const hammer = () =>
  group(
    'rotate(-35 100 90)',
    rect(94, 60, 14, 90, 5, '#a1887f') +
      rect(60, 42, 80, 26, 5, '#607d8b') +
      path('M140 42 C156 44 160 56 158 68 L140 68Z', '#546e7a') +
      rect(68, 46, 40, 6, 3, '#fff', 'opacity=".35"'),
  )

export const screwdriver = (fill: string) =>
  group(
    'rotate(40 100 90)',
    rect(88, 30, 24, 58, 10, fill) +
      line('M94 40 L94 80 M106 40 L106 80', shade(fill, -0.3), 2) +
      rect(96, 88, 8, 54, 2, '#b0bec5') +
      path('M96 142 L104 142 L102 152 L98 152Z', '#78909c'),
  )

export const tapeMeasure = () =>
  rect(50, 50, 80, 80, 18, '#fbc02d') +
  circle(90, 90, 22, '#424242') +
  circle(90, 90, 8, '#9e9e9e') +
  rect(126, 112, 40, 12, 2, '#fff59d') +
  line('M132 112 L132 118 M140 112 L140 120 M148 112 L148 118 M156 112 L156 120', '#424242', 1.5) +
  rect(162, 108, 6, 20, 2, '#757575')

export const bulb = () =>
  circle(100, 74, 38, '#fff59d') +
  path('M80 100 L120 100 L116 118 L84 118Z', '#fff59d') +
  line('M92 104 L96 84 L100 96 L104 84 L108 104', '#f9a825', 2.5) +
  rect(84, 118, 32, 20, 4, '#9e9e9e') +
  line('M84 124 L116 124 M84 131 L116 131', '#757575', 2) +
  path('M92 138 L108 138 L104 146 L96 146Z', '#616161') +
  shine(86, 62, 8, 14, 20) +
  around(100, 74, 54, 8)
    .map(([x, y]) => circle(x, y, 2.5, '#fbc02d'))
    .join('')

/**
 * The cable stays outside the group and is therefore not tilted. Its start at (40, 120) is chosen
 * to meet the left end of the strip after the turn, so a different angle would detach it.
 */
export const powerStrip = () =>
  group(
    'rotate(-15 100 90)',
    rect(36, 70, 128, 40, 12, '#fafafa', 'stroke="#cfd8dc" stroke-width="3"') +
      [62, 92, 122].map((x) => circle(x, 90, 11, '#eceff1') + rect(x - 5, 84, 3, 8, 1, '#607d8b') + rect(x + 2, 84, 3, 8, 1, '#607d8b')).join('') +
      rect(146, 82, 12, 16, 3, '#e53935'),
  ) + line('M40 120 C30 140 60 150 74 140', '#9e9e9e', 4)

export const wrench = () =>
  group(
    'rotate(-40 100 90)',
    rect(92, 56, 16, 90, 7, '#90a4ae') +
      path('M80 36 C80 20 120 20 120 36 L120 62 L110 62 L110 40 L90 40 L90 62 L80 62Z', '#78909c') +
      rect(96, 70, 8, 60, 4, '#fff', 'opacity=".3"'),
  )

export const pliers = () =>
  line('M78 140 L96 84 M122 140 L104 84', '#e53935', 12) + line('M96 84 L92 40 M104 84 L108 40', '#78909c', 10) + circle(100, 84, 8, '#546e7a')

/**
 * Each glove is built around its own x and turned about (x, 96), ten degrees outwards. The fingers
 * are 9 wide at steps of 10, which leaves a gap of one, and reach down to y 80, six units into the
 * palm. The thumb first turns about its own centre and then again with the glove.
 */
export const gloves = (fill: string) =>
  [
    [80, -10],
    [120, 10],
  ]
    .map(([x, a]) =>
      group(
        `rotate(${a} ${x} 96)`,
        rect(x! - 22, 74, 44, 62, 12, fill) +
          [-16, -6, 4, 14].map((dx) => rect(x! + dx - 4, 46, 9, 34, 4, fill)).join('') +
          rect(x! - 34, 84, 16, 10, 5, fill, `transform="rotate(-40 ${x! - 26} 89)"`) +
          rect(x! - 22, 124, 44, 12, 3, shade(fill, -0.25)),
      ),
    )
    .join('')

export const mop = (fill: string) =>
  line('M140 20 L100 110', '#a1887f', 6) +
  path('M64 110 L136 110 L148 146 L52 146Z', fill) +
  line('M64 118 L56 146 M80 118 L76 146 M96 118 L96 146 M112 118 L116 146 M128 118 L136 146', shade(fill, -0.2), 3) +
  rect(88, 104, 24, 10, 3, '#607d8b')

export const trashBags = (fill: string) =>
  rect(60, 52, 80, 84, 14, fill) +
  ellipse(100, 52, 40, 10, shade(fill, 0.3)) +
  ellipse(100, 52, 12, 4, '#424242') +
  line('M60 80 L140 80 M60 108 L140 108', shade(fill, -0.2), 2) +
  path('M140 120 C150 128 156 138 150 146 L128 146 L134 126Z', fill, 'opacity=".85"')

export const storageBox = (fill: string) =>
  path('M46 74 L154 74 L146 142 L54 142Z', fill, 'opacity=".9"') +
  rect(40, 62, 120, 16, 4, shade(fill, -0.2)) +
  rect(86, 92, 28, 10, 5, shade(fill, -0.3)) +
  rect(58, 84, 6, 50, 3, '#fff', 'opacity=".3"')

export const batteries = () =>
  [70, 100, 130]
    .map(
      (x) =>
        rect(x - 11, 46, 22, 92, 5, '#212121') +
        rect(x - 11, 46, 22, 36, 5, '#fbc02d') +
        rect(x - 5, 40, 10, 8, 2, '#9e9e9e') +
        text(x, 118, 14, '#fbc02d', '+', 'font-weight="700"'),
    )
    .join('')

export const faucet = () =>
  rect(54, 118, 92, 14, 4, '#90a4ae') +
  rect(92, 60, 16, 60, 4, '#b0bec5') +
  path('M92 60 C92 40 150 40 150 62 L150 78 L136 78 L136 64 C136 56 108 56 108 60Z', '#b0bec5') +
  rect(80, 48, 40, 10, 4, '#e53935') +
  path('M140 84 C136 96 148 96 143 84Z', '#4fc3f7') +
  circle(142, 104, 4, '#4fc3f7')

/**
 * The centre is a painted near-white disc, not a hole, so no background shows through it. The
 * loose end is painted after the outline so that it breaks the ring where the tape leaves the
 * roll.
 */
export const tapeRoll = (fill: string) =>
  circle(100, 90, 46, fill) +
  circle(100, 90, 24, '#fafafa') +
  circle(100, 90, 46, 'none', `stroke="${shade(fill, -0.3)}" stroke-width="3"`) +
  path('M144 100 L168 124 L160 132 L138 112Z', fill)

/**
 * Eyes and mouth use the packet's own fill on top of the pale face, which makes them look like
 * cut-outs.
 */
export const sheetMask = (fill: string) =>
  rect(56, 38, 88, 112, 10, fill) +
  rect(56, 38, 88, 16, 10, shade(fill, -0.2)) +
  path('M78 70 C78 60 122 60 122 70 L122 112 C122 130 78 130 78 112Z', '#fff', 'opacity=".9"') +
  ellipse(90, 86, 6, 3, fill) +
  ellipse(110, 86, 6, 3, fill) +
  path('M92 110 C96 114 104 114 108 110', 'none', `stroke="${fill}" stroke-width="3"`)

/**
 * The mark sits inside the group and tilts with the tube. It is white directly on the fill, so a
 * pale fill would make it hard to read.
 */
export const tube = (fill: string, mark: string) =>
  group(
    'rotate(-20 100 90)',
    path('M70 34 L130 34 L126 120 L74 120Z', fill) +
      rect(68, 28, 64, 10, 3, shade(fill, -0.2)) +
      rect(86, 120, 28, 24, 4, '#eceff1') +
      text(100, 86, 14, '#fff', mark, 'font-weight="700"') +
      rect(78, 42, 6, 70, 3, '#fff', 'opacity=".35"'),
  )

/**
 * Here the mark stands on a pale plate in a tone derived from the fill. Nothing in this function
 * measures or wraps it, so it has to be short enough for a plate 56 wide.
 */
export const pumpBottle = (fill: string, mark: string) =>
  rect(94, 20, 12, 20, 2, '#eceff1') +
  rect(94, 20, 40, 10, 3, '#eceff1') +
  rect(88, 38, 24, 14, 3, '#cfd8dc') +
  rect(64, 52, 72, 96, 14, fill) +
  rect(72, 86, 56, 36, 4, '#fff', 'opacity=".85"') +
  text(100, 109, 14, shade(fill, -0.4), mark, 'font-weight="700"') +
  rect(70, 60, 6, 80, 3, '#fff', 'opacity=".3"')

export const dropper = (fill: string) =>
  ellipse(100, 28, 10, 12, '#424242') +
  rect(92, 36, 16, 16, 2, '#bdbdbd') +
  rect(70, 52, 60, 94, 10, fill, 'opacity=".9"') +
  rect(78, 86, 44, 30, 3, '#fff', 'opacity=".85"') +
  circle(100, 101, 7, fill) +
  rect(76, 60, 5, 78, 2, '#fff', 'opacity=".35"')

export const lipBalm = (fill: string) =>
  group(
    'rotate(-25 100 90)',
    rect(80, 80, 40, 70, 6, fill) +
      rect(84, 56, 32, 26, 3, '#eceff1') +
      path('M86 56 L86 38 C86 30 114 26 114 38 L114 56Z', '#f48fb1') +
      rect(80, 100, 40, 8, 0, '#fff', 'opacity=".5"'),
  )

export const creamJar = (fill: string) =>
  rect(56, 64, 88, 22, 8, shade(fill, -0.25)) +
  rect(60, 84, 80, 54, 12, fill) +
  rect(76, 100, 48, 22, 4, '#fff', 'opacity=".85"') +
  ellipse(100, 64, 44, 8, shade(fill, 0.2)) +
  shine(72, 110, 4, 14, 0)

/**
 * The pads follow the bag, whose top edge is y 70, so they show in front of it and appear to stick
 * out.
 */
export const cottonPads = () =>
  rect(56, 70, 88, 76, 8, '#e1f5fe', 'opacity=".9"') +
  [
    [70, 62],
    [88, 56],
    [106, 56],
    [124, 62],
  ]
    .map(([x, y]) => circle(x!, y!, 14, '#fff', 'stroke="#e0e0e0" stroke-width="2"'))
    .join('') +
  line('M64 96 L136 96 M64 110 L136 110 M64 124 L136 124', '#b3e5fc', 2)

export const soap = (fill: string) =>
  rect(52, 70, 96, 56, 24, fill) +
  ellipse(100, 98, 30, 12, shade(fill, 0.35)) +
  around(144, 62, 14, 5)
    .map(([x, y]) => circle(x, y, 5, '#e1f5fe', 'stroke="#b3e5fc" stroke-width="1.5"'))
    .join('')

export const detergent = (fill: string, mark: string) =>
  path('M64 60 L120 60 L136 76 L136 140 C136 144 132 148 128 148 L72 148 C68 148 64 144 64 140Z', fill) +
  rect(72, 40, 24, 22, 3, shade(fill, -0.3)) +
  path('M112 60 C130 60 138 70 136 92 L124 92 C124 78 122 72 112 72Z', shade(fill, -0.15)) +
  rect(72, 96, 56, 30, 4, '#fff', 'opacity=".85"') +
  text(100, 117, 14, shade(fill, -0.4), mark, 'font-weight="700"')

/**
 * The wave band begins and ends exactly on the box's sides, x 44 and 156. There is no clipping, so
 * wider points would spill over the edge.
 */
export const tissueBox = (fill: string) =>
  rect(44, 74, 112, 66, 6, fill) +
  rect(70, 70, 60, 10, 5, '#fafafa') +
  path('M80 72 C80 52 96 40 104 46 C110 50 120 40 122 54 C124 62 118 70 120 72Z', '#fff', 'stroke="#e0e0e0" stroke-width="2"') +
  path('M44 112 C80 96 120 128 156 108 L156 120 C120 140 80 108 44 124Z', shade(fill, 0.4))

export const toothbrush = () =>
  group(
    'rotate(-35 100 90)',
    rect(40, 84, 120, 12, 6, '#4fc3f7') +
      rect(124, 66, 32, 18, 2, '#fafafa', 'stroke="#b3e5fc" stroke-width="2"') +
      line('M130 68 L130 82 M138 68 L138 82 M146 68 L146 82', '#81d4fa', 2),
  )
