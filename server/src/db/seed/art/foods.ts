/*
 * Builds pictures of food and drink as strings of SVG elements without a root element, ready to be
 * placed inside a document such as the one goodsPicture makes. The functions share no state and
 * simply concatenate what the svg.ts helpers return. SVG paints in document order, so the order of
 * the terms decides what covers what. A colour parameter that reaches shade must be a six-digit
 * #rrggbb string. Lists of shapes end in join(''), because adding an array to a string would put
 * commas between the elements.
 */
import { around, circle, ellipse, group, line, path, rect, shade, shine, text } from './svg.ts'

/** Meat, fish, packaged groceries, drinks and sweets, drawn around (100, 88). */

export const steak = () =>
  path('M48 90 C44 60 80 44 112 50 C146 56 160 84 150 108 C140 132 104 140 78 130 C58 122 50 108 48 90Z', '#f8bbd0') +
  path('M56 90 C54 66 84 54 110 58 C138 62 150 84 142 104 C134 124 104 130 82 122 C64 116 58 104 56 90Z', '#c62828') +
  line('M70 80 C90 74 100 96 124 86 M76 104 C96 96 108 116 132 104', '#ef9a9a', 3) +
  circle(122, 72, 9, '#fff3e0')

/**
 * The listed x values are bone centres, hence x - 4 for a width of 8. Bones run from y 52 to 128
 * and the slab from 60 to 120, so they stick out 8 at both ends.
 */
export const ribs = () =>
  rect(44, 60, 112, 60, 20, '#b71c1c') +
  rect(50, 66, 100, 20, 10, '#e57373', 'opacity=".5"') +
  [62, 86, 110, 134].map((x) => rect(x - 4, 52, 8, 76, 4, '#fff8e1')).join('')

/**
 * Drawn lying flat, then turned as one piece. A negative angle turns anticlockwise on screen, so
 * the bone end around (156, 90) lands near (146, 58). The shine gets angle 0 because the group
 * already tilts it.
 */
export const drumstick = (fill: string) =>
  group(
    'rotate(-35 100 90)',
    ellipse(84, 90, 40, 30, fill) +
      shine(74, 80, 14, 7, 0) +
      rect(120, 84, 34, 12, 6, '#fff8e1') +
      circle(156, 84, 8, '#fff8e1') +
      circle(156, 96, 8, '#fff8e1'),
  )

/**
 * The tray comes first so that the eggs, which reach down to y 118, overlap its top edge at 112.
 * Neighbouring eggs overlap by 12, and the lighter middle one keeps them apart to the eye.
 */
export const eggs = (fill: string) =>
  path('M40 112 L160 112 L148 140 L52 140Z', '#a1887f') +
  ellipse(72, 92, 20, 26, fill) +
  ellipse(100, 86, 20, 26, shade(fill, 0.15)) +
  ellipse(128, 92, 20, 26, fill) +
  shine(94, 74, 5, 8, 20) +
  line('M50 124 L150 124', '#8d6e63', 2)

/**
 * The tail starts at x 138, just inside the body's end at 140, so no gap shows at the joint. Fins
 * and gill lines are darker shades of the same fill, so one colour argument sets the whole fish.
 */
export const fish = (fill: string) =>
  path('M40 90 C60 60 110 54 140 86 C110 122 60 118 40 90Z', fill) +
  path('M138 86 L166 64 L160 90 L166 114Z', shade(fill, -0.15)) +
  path('M84 66 C92 52 108 52 116 66Z', shade(fill, -0.15)) +
  circle(60, 84, 5, '#fff') +
  circle(60, 84, 2.5, '#263238') +
  line('M76 80 C80 90 80 96 76 104 M94 76 C98 88 98 98 94 108', shade(fill, -0.25), 2, 'opacity=".6"')

/**
 * The index shapes the legs: they get shorter and swing from right to left. For i = 0 the leg
 * starts at (70, 100) and runs by (6, 16); for i = 3 it starts at (114, 106) and runs by (-6, 10).
 */
export const shrimp = () =>
  path('M140 60 C150 90 130 124 96 128 C74 130 56 118 54 100 L70 96 C72 108 82 114 96 112 C118 110 130 90 124 64Z', '#ff7043') +
  [70, 84, 100, 114].map((x, i) => line(`M${x} ${100 + (i === 0 ? 0 : 6)} l${6 - i * 4} ${16 - i * 2}`, '#e64a19', 3)).join('') +
  path('M54 100 L40 92 L42 112Z', '#f4511e') +
  circle(134, 64, 4, '#263238') +
  line('M140 58 C150 40 164 34 176 36 M136 56 C138 36 150 26 160 22', '#e64a19', 2)

/**
 * One side is written once and mirrored: s is -1 or 1 and multiplies each horizontal distance from
 * x = 100, so the claw starts at 66 on the left and 134 on the right. A new point must keep the
 * 100 + s * n form, or the plain s * n form after a relative l, to stay symmetrical.
 */
export const crab = () =>
  [-1, 1]
    .map(
      (s) =>
        line(`M${100 + s * 40} 100 l${s * 22} 10 M${100 + s * 42} 110 l${s * 20} 18 M${100 + s * 36} 118 l${s * 14} 22`, '#c62828', 5) +
        path(
          `M${100 + s * 34} 78 C${100 + s * 48} 56 ${100 + s * 62} 52 ${100 + s * 66} 40 C${100 + s * 58} 44 ${100 + s * 52} 46 ${100 + s * 54} 36 C${100 + s * 44} 44 ${100 + s * 40} 58 ${100 + s * 30} 74Z`,
          '#e53935',
        ),
    )
    .join('') +
  ellipse(100, 98, 44, 30, '#e53935') +
  circle(88, 72, 5, '#fff') +
  circle(112, 72, 5, '#fff') +
  circle(88, 72, 2.5, '#263238') +
  circle(112, 72, 2.5, '#263238')

/**
 * The label has square corners and spans x 64 to 136, exactly the body's width. The mark has a
 * fixed font size and is not fitted to the label, so it has to be short. Cap and label colours go
 * straight into the markup, while fill also passes through shade.
 */
export const bottle = (fill: string, label: string, cap: string, mark: string) =>
  rect(88, 26, 24, 16, 4, cap) +
  path('M90 42 L110 42 L112 58 C132 66 136 78 136 92 L136 138 C136 144 132 146 128 146 L72 146 C68 146 64 144 64 138 L64 92 C64 78 68 66 88 58Z', fill) +
  rect(64, 92, 72, 34, 0, label) +
  text(100, 116, 18, shade(fill, -0.4), mark, 'font-weight="700"') +
  shine(76, 74, 5, 12, 20)

/**
 * The body starts at y 48 and the neck ends at 50, so the two overlap and join without a gap.
 * Strokes stand in for lettering, which is why there is no text argument.
 */
export const wineBottle = (fill: string, label: string) =>
  rect(92, 20, 16, 30, 3, shade(fill, -0.3)) +
  path('M92 48 L108 48 C108 66 126 70 126 92 L126 140 C126 144 122 146 118 146 L82 146 C78 146 74 144 74 140 L74 92 C74 70 92 66 92 48Z', fill) +
  rect(74, 98, 52, 32, 2, label) +
  line('M82 106 L118 106 M86 114 L114 114 M90 122 L110 122', shade(fill, -0.1), 2) +
  shine(84, 84, 4, 12, 10)

/**
 * The upper ellipse is centred on the body's top edge with half its width as radius (32 of 64),
 * which makes the rectangle look like a cylinder. The pale strip is painted last so that it runs
 * over the band too.
 */
export const can = (fill: string, band: string, mark: string) =>
  rect(68, 40, 64, 104, 8, fill) +
  ellipse(100, 40, 32, 8, shade(fill, 0.35)) +
  ellipse(100, 40, 22, 4, shade(fill, -0.2)) +
  rect(68, 78, 64, 34, 0, band) +
  text(100, 101, 16, shade(fill, -0.3), mark, 'font-weight="700"') +
  rect(74, 48, 6, 88, 3, '#fff', 'opacity=".3"')

/**
 * The coloured panel covers y 96 to 144, the lower part of the white body, and leaves room above
 * it for the mark. The cap follows the roof because it overlaps the peak by 4.
 */
export const carton = (fill: string, mark: string) =>
  path('M70 56 L100 34 L130 56Z', shade(fill, -0.1)) +
  rect(70, 56, 60, 88, 2, '#fafafa') +
  rect(70, 96, 60, 48, 0, fill) +
  rect(94, 24, 12, 14, 2, '#90caf9') +
  text(100, 84, 16, fill, mark, 'font-weight="700"') +
  circle(100, 122, 12, '#fff', 'opacity=".8"')

/**
 * Unlike the label of bottle, the band colour must also be #rrggbb, since the mark is a dark shade
 * of it: -0.6 keeps 40% of each channel, so #ffffff gives #666666.
 */
export const sack = (fill: string, band: string, mark: string) =>
  path('M60 50 C70 44 130 44 140 50 L150 136 C150 144 144 148 136 148 L64 148 C56 148 50 144 50 136Z', fill) +
  path('M60 50 L66 40 L74 48 L82 40 L90 48 L100 40 L110 48 L118 40 L126 48 L134 40 L140 50Z', shade(fill, -0.1)) +
  rect(58, 84, 84, 38, 4, band) +
  text(100, 110, 20, shade(band, -0.6), mark, 'font-weight="700"')

/**
 * The dashes are 4 long with gaps of 4, but line adds round caps that reach 2 beyond each end at
 * this width. The dashes therefore just touch and read as a crimped edge.
 */
export const packet = (fill: string, mark: string) =>
  rect(46, 56, 108, 76, 6, fill) +
  line('M46 60 L154 60 M46 128 L154 128', shade(fill, -0.25), 4, 'stroke-dasharray="4 4"') +
  path('M70 94 L130 94 C128 114 116 122 100 122 C84 122 72 114 70 94Z', '#fff') +
  line('M80 92 C86 80 94 86 100 76 C106 86 114 80 120 92', '#ffe082', 3) +
  text(100, 84, 14, '#fff', mark, 'font-weight="700"')

/**
 * The second bow loop is the first mirrored about x = 100 (84 becomes 116, 62 becomes 138), so
 * change both together. The knot comes last to hide where the loops meet.
 */
export const giftBox = (fill: string, ribbon: string) =>
  rect(52, 70, 96, 72, 4, fill) +
  rect(46, 58, 108, 20, 4, shade(fill, 0.15)) +
  rect(92, 58, 16, 84, 0, ribbon) +
  path('M100 58 C84 36 62 40 72 56Z', ribbon) +
  path('M100 58 C116 36 138 40 128 56Z', ribbon) +
  circle(100, 58, 6, shade(ribbon, -0.2))

/**
 * The label is inset by 4 on both sides of the body, so the fill shows around it. The mark takes
 * its colour from the fill, not from the lid.
 */
export const jar = (fill: string, lid: string, mark: string) =>
  rect(70, 40, 60, 16, 4, lid) +
  path('M66 58 L134 58 C142 66 142 72 142 80 L142 134 C142 142 136 146 128 146 L72 146 C64 146 58 142 58 134 L58 80 C58 72 58 66 66 58Z', fill) +
  rect(62, 88, 76, 34, 4, '#fffde7', 'opacity=".9"') +
  text(100, 111, 16, shade(fill, -0.45), mark, 'font-weight="700"') +
  shine(72, 76, 5, 10, 10)

/**
 * Points run from the bottom row to the top one, so higher pieces lie over lower ones, and the
 * dish comes last to cover the lowest edges. The tilt is derived from x, which varies it yet gives
 * the same picture on each run: x = 70 gives 490 % 40 - 20 = -10 degrees. The ! marks only satisfy
 * the type checker, as the pairs are inferred as number[].
 */
export const pile = (fill: string) =>
  [
    [70, 122],
    [92, 124],
    [114, 124],
    [136, 120],
    [80, 106],
    [102, 108],
    [124, 104],
    [90, 90],
    [112, 90],
    [101, 74],
  ]
    .map(
      ([x, y]) =>
        ellipse(x!, y!, 13, 9, fill, `transform="rotate(${((x! * 7) % 40) - 20} ${x} ${y})"`) + ellipse(x! - 3, y! - 3, 4, 2, '#fff', 'opacity=".35"'),
    )
    .join('') + path('M44 132 C70 144 130 144 156 132 L150 142 C124 152 76 152 50 142Z', '#a1887f')

/**
 * The chopsticks come first so that the noodles hide their lower ends. The bowl comes last and
 * covers the front half of the noodle ellipse, whose radius of 56 matches the rim from x 44 to
 * 156.
 */
export const noodleBowl = (fill: string) =>
  line('M118 30 L90 96 M132 34 L100 98', '#8d6e63', 5) +
  ellipse(100, 86, 56, 14, '#f9e0a7') +
  line('M60 86 C70 78 80 94 90 84 C100 76 110 94 120 84 C130 76 136 90 142 84', '#e6b34a', 4) +
  circle(80, 84, 6, '#8bc34a') +
  circle(118, 82, 6, '#ef6c00') +
  path('M44 86 L156 86 C152 122 128 142 100 142 C72 142 48 122 44 86Z', fill) +
  rect(86, 140, 28, 8, 3, shade(fill, -0.2))

export const roastDuck = () =>
  path('M50 100 C48 72 74 56 104 60 C136 64 156 84 150 108 C144 130 110 140 84 134 C62 128 52 116 50 100Z', '#b5541c') +
  path('M136 70 C142 50 156 40 166 44 C170 52 160 58 152 64 L144 80Z', '#9c4416') +
  circle(160, 48, 2.5, '#263238') +
  shine(84, 80, 18, 7, -10) +
  line('M64 110 C84 118 110 120 134 112', '#7a330f', 3, 'opacity=".6"')

/**
 * Each link is placed around its own (x, y) and rotated about that same point, so the tilt does
 * not move it. The link at (72, 70) spans x 42 to 102 before turning.
 */
export const sausage = () =>
  [
    [72, 70],
    [112, 70],
    [92, 108],
    [132, 108],
  ]
    .map(([x, y]) =>
      group(
        `rotate(-20 ${x} ${y})`,
        rect(x! - 30, y! - 12, 60, 24, 12, '#a52a2a') + line(`M${x! - 20} ${y! - 4} L${x! + 16} ${y! - 4}`, '#e57373', 3, 'opacity=".6"'),
      ),
    )
    .join('') + line('M100 60 C96 48 104 40 110 36', '#e0c097', 3)

/**
 * The handle is an open curve, so its fill is 'none' and the stroke comes through the extra
 * argument, which path does not otherwise set. The tea surface has the rim's half width, 44.
 */
export const teaCup = (fill: string) =>
  ellipse(100, 138, 52, 8, shade(fill, -0.2)) +
  path('M56 80 L144 80 C142 112 126 132 100 132 C74 132 58 112 56 80Z', fill) +
  path('M144 88 C164 88 164 114 140 116', 'none', `stroke="${fill}" stroke-width="7"`) +
  ellipse(100, 80, 44, 9, '#c5e1a5') +
  path('M92 66 C82 54 92 40 104 38 C108 50 102 60 92 66Z', '#558b2f') +
  line('M86 52 q-6 -10 0 -20 M112 50 q-6 -10 0 -20', '#b0bec5', 2, 'opacity=".8"')

/**
 * The straw is painted before the lid, which is slightly transparent, so it shows faintly through.
 * The parentheses around the conditional are needed: + binds tighter than ?:, so without them the
 * whole cup would become the condition and be lost. Without pearls an empty string is added.
 */
export const milkTea = (fill: string, pearls = true) =>
  rect(104, 16, 8, 48, 3, '#ef5350', 'transform="rotate(12 108 40)"') +
  path('M66 60 C66 40 134 40 134 60Z', '#eceff1', 'opacity=".9"') +
  rect(62, 58, 76, 8, 3, '#cfd8dc') +
  path('M66 66 L134 66 L124 146 L76 146Z', fill) +
  path('M68 80 L132 80 L130 94 L70 94Z', '#fff', 'opacity=".4"') +
  (pearls
    ? [
        [84, 136],
        [98, 138],
        [112, 136],
        [90, 126],
        [106, 126],
        [80, 124],
        [118, 124],
      ]
        .map(([x, y]) => circle(x!, y!, 5, '#3e2723'))
        .join('')
    : '')

/**
 * The cup narrows towards the bottom and the sleeve's slanted sides follow it, so moving the
 * sleeve up or down means changing its x values too.
 */
export const coffee = (fill: string) =>
  path('M68 56 L132 56 L122 146 L78 146Z', '#fafafa', 'stroke="#e0e0e0" stroke-width="2"') +
  rect(62, 42, 76, 16, 5, shade(fill, -0.3)) +
  path('M72 86 L128 86 L124 118 L76 118Z', fill) +
  circle(100, 102, 8, '#fff', 'opacity=".7"') +
  line('M90 34 q-6 -10 0 -18 M106 34 q-6 -10 0 -18', '#bdbdbd', 2)

/**
 * The three layers share the top edge from (40, 112) to (146, 70) and are painted from the largest
 * to the smallest, so the pale sponge shows only below the coloured band.
 */
export const cakeSlice = (fill: string) =>
  path('M40 112 L146 70 L156 126 L48 138Z', shade(fill, 0.5)) +
  path('M40 112 L146 70 L150 92 L44 124Z', fill) +
  path('M40 112 L146 70 C140 60 128 56 120 60 Z', '#fff') +
  circle(126, 56, 10, '#e53935') +
  path('M126 46 l4 -6 l2 6z', '#43a047') +
  line('M48 138 L156 126', shade(fill, -0.2), 3)

/**
 * The upper tier overlaps the lower by 4, and the cherries at y 94 are painted last to cover that
 * seam.
 */
export const roundCake = (fill: string) =>
  rect(48, 94, 104, 46, 8, fill) +
  rect(60, 62, 80, 36, 8, shade(fill, 0.3)) +
  path('M60 70 C70 80 80 66 90 76 C100 86 110 66 120 76 C130 86 136 70 140 72 L140 66 L60 66Z', '#fff') +
  [76, 100, 124].map((x) => rect(x - 3, 40, 6, 24, 2, '#ffca28') + ellipse(x, 36, 3, 6, '#ff7043')).join('') +
  [64, 84, 104, 124, 140].map((x) => circle(x, 94, 5, '#e53935')).join('')

/**
 * Sixteen circles of radius 9 sit on the rim, and the disc of radius 50 painted over them hides
 * their inner halves, leaving a fluted edge that reaches 59 from the centre.
 */
export const eggTart = () =>
  around(100, 96, 50, 16)
    .map(([x, y]) => circle(x, y, 9, '#d4a04c'))
    .join('') +
  circle(100, 96, 50, '#e0b060') +
  circle(100, 94, 38, '#ffca28') +
  ellipse(92, 86, 14, 8, '#ffe082') +
  ellipse(112, 102, 10, 6, '#e65100', 'opacity=".35"')

export const bread = (fill: string) =>
  path('M44 118 C36 82 54 56 100 56 C146 56 164 82 156 118 C154 132 146 140 132 140 L68 140 C54 140 46 132 44 118Z', fill) +
  line('M72 70 L84 100 M98 66 L106 98 M122 70 L126 100', shade(fill, 0.35), 5) +
  shine(74, 78, 12, 6, -20)

/**
 * The scoops share one fill and overlap, so they merge into a single outline. They follow the cone
 * to cover its flat top.
 */
export const iceCream = (fill: string) =>
  path('M74 88 L100 148 L126 88Z', '#d7a35a') +
  line('M80 96 L116 124 M92 92 L122 112 M120 96 L86 124 M108 92 L80 112', '#b07b32', 2) +
  circle(100, 62, 26, fill) +
  circle(80, 80, 16, fill) +
  circle(120, 80, 16, fill) +
  circle(100, 34, 6, '#e53935') +
  shine(92, 54, 8, 5)

/**
 * In contrast to eggTart, the bumps come after the discs. They span radius 39 to 53 in the rim's
 * colour, so they bite 3 into the lighter disc and stand 1 beyond the outer one.
 */
export const mooncake = () =>
  circle(100, 92, 52, '#b9803c') +
  circle(100, 92, 42, '#d39a52') +
  around(100, 92, 46, 12)
    .map(([x, y]) => circle(x, y, 7, '#b9803c'))
    .join('') +
  rect(80, 72, 40, 40, 6, '#c58a45') +
  text(100, 101, 20, '#8a5a22', '福', 'font-weight="700"')

export const pudding = (fill: string) =>
  ellipse(100, 138, 56, 8, '#e0e0e0') +
  path('M60 136 C60 92 70 64 100 64 C130 64 140 92 140 136Z', fill) +
  path('M66 80 C76 66 124 66 134 80 C124 86 76 86 66 80Z', shade(fill, -0.35)) +
  circle(100, 58, 8, '#e53935') +
  shine(80, 100, 5, 16, 0)

/**
 * The angle comes from the distance to the middle piece: x = 70, 98 and 126 give -28, 0 and 28
 * degrees, a fan. The grooves are inside the group so that they turn with their piece.
 */
export const duckNeck = () =>
  [
    [70, 80],
    [98, 96],
    [126, 80],
  ]
    .map(([x, y]) =>
      group(
        `rotate(${x! - 98} ${x} ${y})`,
        rect(x! - 12, y! - 36, 24, 72, 10, '#8e2f12') +
          [y! - 24, y! - 8, y! + 8, y! + 24].map((yy) => line(`M${x! - 10} ${yy} L${x! + 10} ${yy}`, '#5d1c08', 3)).join(''),
      ),
    )
    .join('') +
  [
    [60, 122],
    [140, 120],
    [100, 132],
  ]
    .map(([x, y]) => path(`M${x} ${y} l6 -10 l6 10z`, '#e53935'))
    .join('')

/**
 * Blocks of 38 by 32 are set 42 and 36 apart, leaving gaps of 4, of which the outlines take up
 * half.
 */
export const tofu = () =>
  [
    [60, 72],
    [102, 72],
    [60, 108],
    [102, 108],
  ]
    .map(([x, y]) => rect(x!, y!, 38, 32, 5, '#fff8e1', 'stroke="#e0d4b0" stroke-width="2"'))
    .join('') + ellipse(100, 146, 60, 6, '#bdbdbd', 'opacity=".5"')

/**
 * The mound shares the bowl's rim at y 96, and the grains stay above that line so that none
 * appears on the bowl.
 */
export const spoonRice = () =>
  path('M44 96 L156 96 C152 126 128 144 100 144 C72 144 48 126 44 96Z', '#eceff1', 'stroke="#b0bec5" stroke-width="2"') +
  path('M50 96 C56 74 80 62 100 62 C120 62 144 74 150 96Z', '#fafafa') +
  [
    [70, 84],
    [86, 74],
    [104, 70],
    [122, 76],
    [136, 86],
    [96, 86],
    [116, 90],
    [80, 92],
  ]
    .map(([x, y]) => ellipse(x!, y!, 4, 2.5, '#e0e0e0'))
    .join('')
