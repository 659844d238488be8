/*
 * Draws fruit and vegetables as SVG fragments, layered from back to front by the order in which
 * the strings are joined. The leaf and stem helpers are placed by the point where they attach, and
 * around supplies rings of pores, seeds and spikes. Tilted produce is drawn level inside a group
 * and then turned as a whole. Where a shape is computed from a ring's points, the centre is
 * written out again in the formula and must match the one given to around.
 */
import { around, circle, ellipse, group, line, path, rect, shade, shine } from './svg.ts'

/** Fruit and vegetables, each drawn around (100, 88) within about 60 px. */

const leaf = (x: number, y: number, angle: number, fill = '#43a047') =>
  group(`rotate(${angle} ${x} ${y})`, path(`M${x} ${y} q14 -16 34 -6 q-16 16 -34 6z`, fill))
/**
 * The curve is relative and ends 8 to the right of and 18 above the given point, so stem(98, 58)
 * ends at (106, 40). Callers use this to put a leaf near the tip.
 */
const stem = (x: number, y: number) => line(`M${x} ${y} q2 -12 8 -18`, '#6d4c41', 5)

/**
 * The stem's foot lies in the dip at (100, 58), and the leaf starts at (104, 44), close to the
 * stem's upper end.
 */
export const apple = (fill: string) =>
  path('M100 58 C70 38 40 62 46 100 C52 136 80 146 100 136 C120 146 148 136 154 100 C160 62 130 38 100 58Z', fill) +
  shine(76, 82, 12, 20, 20) +
  stem(98, 58) +
  leaf(104, 44, -10)

/**
 * Nine pores sit 40 degrees apart on a ring of radius 30. The offset of 0.3 is in radians, about
 * 17 degrees, and keeps the first one off the horizontal.
 */
export const orange = (fill: string) =>
  circle(100, 92, 50, fill) +
  around(100, 92, 30, 9, 0.3)
    .map(([x, y]) => circle(x, y, 1.8, shade(fill, -0.15)))
    .join('') +
  shine(80, 74, 14, 9) +
  circle(100, 44, 4, '#7cb342') +
  leaf(102, 42, -20)

/**
 * Both leaves grow from the same point. Unrotated, a leaf points right, so -30 lifts it to the
 * upper right and 200 swings it over to the left.
 */
export const peach = (fill: string) =>
  path('M100 50 C60 44 44 80 50 104 C56 132 84 142 100 140 C124 142 150 124 150 96 C150 66 128 48 100 50Z', fill) +
  ellipse(120, 104, 26, 30, '#ef5350', 'opacity=".35"') +
  line('M100 52 C86 80 88 116 100 140', shade(fill, -0.2), 3, 'opacity=".6"') +
  leaf(100, 48, -30, '#66bb6a') +
  leaf(100, 48, 200, '#43a047')

export const pear = (fill: string) =>
  path('M100 42 C88 42 86 62 80 74 C62 96 58 140 100 142 C142 140 138 96 120 74 C114 62 112 42 100 42Z', fill) +
  shine(84, 104, 9, 18, 10) +
  stem(100, 44) +
  leaf(106, 34, -10)

/**
 * The outline is symmetrical about x = 100 and y = 92, so a change to one quarter needs the same
 * change in the other three.
 */
export const lemon = (fill: string) =>
  path('M42 92 Q44 82 54 80 Q100 40 146 80 Q156 82 158 92 Q156 102 146 104 Q100 144 54 104 Q44 102 42 92Z', fill) +
  shine(84, 74, 20, 7, -8) +
  leaf(120, 58, -40)

/**
 * The blush is inside the group and tilts with the fruit. The shine is outside, so it keeps its
 * own default angle instead of adding the -25 degrees.
 */
export const mango = (fill: string) =>
  group(
    'rotate(-25 100 92)',
    path('M46 92 C46 60 84 50 112 54 C146 58 158 84 152 104 C144 128 104 136 80 128 C58 122 46 110 46 92Z', fill) +
      ellipse(124, 86, 24, 22, '#ef6c00', 'opacity=".35"'),
  ) + shine(78, 84, 14, 8)

/**
 * Berries are painted after the stem and leaf, so the bunch hides the places where those attach.
 */
export const grapes = (fill: string) => {
  // These are the x centres for each row, 22 apart, with each row starting 11 further right so
  // that berries sit in the gaps above. At radius 13, neighbours overlap by 4 and leave no holes.
  const rows = [[67, 89, 111, 133], [78, 100, 122], [89, 111], [100]]
  // The row index gives the height: rows lie at y 66, 86, 106 and 126. flatMap yields one flat
  // list of strings; with map, the nested arrays would bring commas into the markup.
  const berries = rows.flatMap((xs, i) => xs.map((x) => circle(x, 66 + i * 20, 13, fill) + circle(x - 4, 62 + i * 20, 3.5, '#fff', 'opacity=".4"'))).join('')
  return line('M100 54 q-4 -14 6 -24', '#6d4c41', 5) + leaf(106, 34, -20, '#66bb6a') + berries
}

export const banana = () => {
  // SVG applies the transform list from right to left to the shape: it is first shifted by dy and
  // then rotated about (100, 90).
  const one = (dy: number, rot: number) =>
    group(
      `rotate(${rot} 100 90) translate(0 ${dy})`,
      path('M48 70 C62 124 124 132 156 84 C158 80 154 76 150 78 C120 108 80 104 58 64 C54 58 46 62 48 70Z', '#fdd835', 'stroke="#c9a200" stroke-width="2"'),
    )
  // The last call ends up in front. The brown piece follows all three so that it covers the ends
  // where they meet.
  return one(10, 6) + one(0, -4) + one(-10, -14) + rect(46, 54, 10, 16, 3, '#6d4c41', 'transform="rotate(-20 51 62)"')
}

/**
 * Each chord is exactly twice its arc's radius (34 to 166 is 132 for radius 66), which makes a
 * true half disc, and sweep flag 0 sends the arc below the chord. Change radius and end points
 * together. The steps of 6 form the rind.
 */
export const watermelon = () =>
  path('M34 78 A66 66 0 0 0 166 78Z', '#2e7d32') +
  path('M40 78 A60 60 0 0 0 160 78Z', '#c5e1a5') +
  path('M46 78 A54 54 0 0 0 154 78Z', '#e53935') +
  [
    [70, 96],
    [90, 110],
    [110, 110],
    [130, 96],
    [100, 92],
    [80, 88],
    [120, 88],
  ]
    .map(([x, y]) => ellipse(x!, y!, 3, 5, '#212121'))
    .join('')

/**
 * The net is one path with many M subpaths, so the opacity applies to it as a whole and crossings
 * do not come out darker.
 */
export const melon = (fill: string) =>
  ellipse(100, 92, 58, 44, fill) +
  line(
    'M56 70 C80 90 120 90 146 70 M46 92 C80 112 120 112 156 92 M58 116 C84 126 116 126 142 116 M80 50 C74 80 74 110 84 134 M120 50 C126 80 126 110 116 134 M100 48 L100 136',
    shade(fill, -0.25),
    2,
    'opacity=".55"',
  ) +
  shine(72, 72, 14, 8)

/**
 * The seeds go on before the leafy crown, which is painted last over the top of the fruit.
 */
export const strawberry = () =>
  path('M100 142 C60 122 42 82 62 62 C78 48 122 48 138 62 C158 82 140 122 100 142Z', '#e53935') +
  [
    [80, 76],
    [100, 72],
    [120, 76],
    [72, 96],
    [92, 94],
    [112, 94],
    [130, 96],
    [84, 114],
    [104, 114],
    [120, 112],
    [100, 130],
  ]
    .map(([x, y]) => ellipse(x!, y!, 2, 3, '#ffeb3b'))
    .join('') +
  path('M70 60 L84 52 L88 38 L100 50 L112 38 L116 52 L130 60 L112 62 L100 70 L88 62Z', '#43a047')

/**
 * Both stems meet at (108, 40), where the leaf attaches too. They are painted first so that the
 * fruit covers their lower ends.
 */
export const cherries = () =>
  line('M78 110 C82 80 96 56 108 40 M122 106 C118 80 112 60 108 40', '#6d4c41', 4) +
  leaf(108, 40, -30) +
  circle(78, 114, 24, '#b71c1c') +
  circle(124, 110, 24, '#c62828') +
  shine(70, 104, 6, 4) +
  shine(116, 100, 6, 4)

/**
 * The seeds lie at radius 26, between the pale core of 16 and the edge of the flesh at 45. The
 * ellipses are not rotated, so all of them stand upright.
 */
export const kiwi = () =>
  circle(100, 90, 52, '#8d6e63') +
  circle(100, 90, 45, '#9ccc65') +
  circle(100, 90, 16, '#f1f8e9') +
  around(100, 90, 26, 16)
    .map(([x, y]) => ellipse(x, y, 2, 3.5, '#33691e'))
    .join('')

/**
 * Each scale starts on the ring and runs outward by half its distance from the centre: (140.5,
 * 111.1) gets an end offset of (20.25, 8.55). The extra -10 on the control point bends the strokes
 * upwards. The 100 and 94 in the formula are the ring's centre.
 */
export const dragonFruit = () =>
  ellipse(100, 94, 46, 52, '#e91e63') +
  around(100, 94, 44, 8, 0.4)
    .map(([x, y]) =>
      path(
        `M${x} ${y} q${(x - 100) / 3} ${(y - 94) / 3 - 10} ${(x - 100) / 2} ${(y - 94) / 2}`,
        'none',
        'stroke="#7cb342" stroke-width="7" stroke-linecap="round"',
      ),
    )
    .join('') +
  path('M86 44 Q100 30 114 44 Q100 40 86 44Z', '#7cb342') +
  shine(80, 76, 10, 16, 20)

/**
 * The outer spikes come before the disc, which hides their inner parts, while the smaller inner
 * ones must follow it to be visible.
 */
export const durian = () =>
  around(100, 92, 50, 18)
    .map(([x, y]) => {
      // Scales the distance from the centre by 1.2, which moves the tip from radius 50 to 60:
      // (150, 92) becomes (160, 92).
      const [tx, ty] = [100 + (x - 100) * 1.2, 92 + (y - 92) * 1.2]
      return path(`M${x - 6} ${y} L${tx} ${ty} L${x + 6} ${y}Z`, '#9e9d24')
    })
    .join('') +
  circle(100, 92, 50, '#c0ca33') +
  around(100, 92, 30, 10)
    .map(([x, y]) => path(`M${x - 4} ${y + 3} L${x} ${y - 6} L${x + 4} ${y + 3}Z`, '#827717'))
    .join('') +
  rect(96, 30, 8, 16, 3, '#6d4c41')

/**
 * Five rows of five dots, 16 apart. r % 2 shifts odd rows by 8, half a step, for a staggered
 * pattern: row 0 starts at x 68 and row 1 at 76.
 */
export const jackfruit = () =>
  ellipse(100, 94, 50, 56, '#9bb43c') +
  Array.from({ length: 5 }, (_, r) => Array.from({ length: 5 }, (_, c) => circle(68 + c * 16 + (r % 2) * 8, 58 + r * 16, 3, '#6b7f1f')).join('')).join('') +
  rect(96, 30, 8, 14, 3, '#6d4c41') +
  shine(78, 74, 10, 16, 20)

/**
 * Each sepal is turned to the angle of its own spoke, so its longer radius points outward. atan2
 * returns radians and SVG rotates in degrees, hence the conversion: the first point, (109.8, 64),
 * gives 46.
 */
export const mangosteen = () =>
  circle(100, 96, 46, '#5b2a4e') +
  shine(80, 80, 12, 8) +
  around(100, 54, 14, 4, 0.8)
    .map(([x, y]) => ellipse(x, y, 10, 7, '#558b2f', `transform="rotate(${Math.round((Math.atan2(y - 54, x - 100) * 180) / Math.PI)} ${x} ${y})"`))
    .join('') +
  rect(97, 34, 6, 16, 3, '#33691e')

/**
 * The crown is painted first, and the body, whose top is at y 56, covers its base at 58.
 */
export const pineapple = () =>
  path('M100 58 L82 22 L96 44 L100 16 L106 44 L120 22 Z', '#2e7d32') +
  ellipse(100, 102, 40, 46, '#f9a825') +
  line(
    'M70 76 L128 134 M64 96 L112 144 M82 62 L140 120 M100 58 L144 100 M130 76 L72 134 M136 96 L88 144 M118 62 L60 120 M100 58 L56 100',
    '#c17900',
    2,
    'opacity=".7"',
  )

/**
 * Each fruit is completed, bumps and shine included, before the next begins, so a later one
 * overlaps an earlier one cleanly. The bumps are a ring around the fruit's own centre.
 */
export const lychee = () =>
  [
    [80, 100],
    [120, 100],
    [100, 70],
  ]
    .map(
      ([x, y]) =>
        circle(x!, y!, 24, '#d32f2f') +
        around(x!, y!, 14, 8)
          .map(([a, b]) => circle(a, b, 2.5, '#8e0000'))
          .join('') +
        shine(x! - 8, y! - 8, 5, 3),
    )
    .join('') + line('M100 46 q6 -10 14 -14', '#6d4c41', 4)

export const blueberries = () =>
  [
    [78, 104],
    [122, 104],
    [100, 80],
    [100, 118],
    [74, 72],
    [126, 72],
  ]
    .map(([x, y]) => circle(x!, y!, 19, '#3949ab') + circle(x!, y! - 10, 4, '#1a237e') + shine(x! - 7, y! - 4, 4, 3))
    .join('')

/**
 * The leaves cover the top of the stalk and the veins go over both. The outer leaves mirror each
 * other, with angles of -20 and 20 about their own centres.
 */
export const bokChoy = () =>
  path('M86 142 C80 110 82 84 92 64 L108 64 C118 84 120 110 114 142Z', '#f1f8e9', 'stroke="#c5e1a5" stroke-width="2"') +
  ellipse(76, 66, 22, 40, '#43a047', 'transform="rotate(-20 76 66)"') +
  ellipse(124, 66, 22, 40, '#43a047', 'transform="rotate(20 124 66)"') +
  ellipse(100, 56, 22, 40, '#66bb6a') +
  line('M100 30 L100 92 M76 40 L86 90 M124 40 L114 90', '#c5e1a5', 3)

/**
 * Four tones come from one fill. A channel of 200 gives 170 for the outer leaves, 200 for the
 * head, 217 for the inner leaf and 225 for the veins.
 */
export const cabbage = (fill: string) =>
  circle(100, 92, 52, shade(fill, -0.15)) +
  circle(100, 92, 42, fill) +
  path('M100 50 C84 70 84 110 100 134 C116 110 116 70 100 50Z', shade(fill, 0.3)) +
  line('M100 60 L100 128 M100 80 L80 70 M100 80 L120 70 M100 104 L76 94 M100 104 L124 94', shade(fill, 0.45), 2.5)

/**
 * The three leaves come after the root so that their bases overlap its thick end.
 */
export const carrot = () =>
  path('M60 62 C66 50 84 48 92 56 L148 134 C152 140 146 144 140 140 Z', '#fb8c00') +
  line('M80 70 L90 68 M94 88 L104 86 M108 106 L118 104 M122 122 L130 120', '#e65100', 3) +
  path('M64 58 C50 40 46 30 50 22 C60 34 66 44 70 54Z', '#43a047') +
  path('M72 52 C70 32 74 22 82 16 C86 30 82 42 78 54Z', '#66bb6a') +
  path('M78 56 C86 40 96 34 106 34 C100 44 92 52 82 60Z', '#43a047')

/**
 * The corner radius of 18 is half the height of 36, which gives fully rounded ends. The stalk
 * reaches 6 past the right end, which the rotation lifts.
 */
export const cucumber = () =>
  group(
    'rotate(-35 100 90)',
    rect(36, 72, 128, 36, 18, '#2e7d32') +
      rect(44, 78, 110, 8, 4, '#66bb6a', 'opacity=".6"') +
      [56, 76, 96, 116, 136].map((x) => circle(x, 98, 2.2, '#c5e1a5')).join('') +
      rect(160, 84, 10, 12, 3, '#8d6e63'),
  )

/**
 * The shine has angle 0 because the group's -30 is added to it, which leaves it at the slant shine
 * uses by default.
 */
export const eggplant = () =>
  group(
    'rotate(-30 100 92)',
    path('M60 96 C60 70 84 64 104 66 L144 72 C156 76 156 108 144 112 L104 120 C80 124 60 120 60 96Z', '#6a1b9a') +
      path('M132 66 L160 76 L160 108 L132 116 C140 104 140 80 132 66Z', '#558b2f') +
      rect(156, 86, 16, 10, 3, '#558b2f') +
      shine(90, 82, 18, 5, 0),
  )

export const pepper = (fill: string) =>
  path('M60 78 C58 60 78 54 90 62 C96 56 104 56 110 62 C122 54 142 60 140 78 C146 108 130 140 100 140 C70 140 54 108 60 78Z', fill) +
  line('M100 64 C98 90 98 116 100 138', shade(fill, -0.25), 3, 'opacity=".5"') +
  path('M94 62 C94 48 100 40 110 36 L114 42 C106 46 104 52 106 62Z', '#2e7d32') +
  shine(76, 86, 6, 16, 10)

export const chili = () =>
  path('M70 46 C60 60 62 90 80 114 C96 136 126 146 148 140 C124 130 104 108 94 84 C88 68 88 54 84 44Z', '#d32f2f') +
  path('M64 48 C68 36 80 34 88 42 C84 50 74 52 64 48Z', '#388e3c') +
  line('M76 38 q-6 -10 2 -18', '#388e3c', 4) +
  shine(78, 80, 4, 14, -20)

export const potato = () =>
  path('M50 92 C46 64 80 52 108 56 C140 60 158 80 152 104 C146 128 112 136 84 130 C62 126 52 112 50 92Z', '#c49a6c') +
  [
    [78, 80],
    [118, 74],
    [132, 106],
    [94, 112],
    [70, 106],
  ]
    .map(([x, y]) => ellipse(x!, y!, 3, 2, '#8d6e63'))
    .join('') +
  shine(80, 72, 14, 6, -10)

/**
 * The three ridges start at one point and end at another, which gives the bulb its roundness;
 * moving the outline's tip means moving their common start.
 */
export const onion = (fill: string) =>
  path('M100 46 C90 66 52 74 52 104 C52 128 74 142 100 142 C126 142 148 128 148 104 C148 74 110 66 100 46Z', fill) +
  line('M100 50 C86 80 82 112 100 140 M100 50 C114 80 118 112 100 140 M100 50 L100 140', shade(fill, -0.25), 2, 'opacity=".5"') +
  line('M100 48 L96 28 M100 48 L106 26', '#7cb342', 4) +
  line('M92 142 l-4 8 M100 142 l0 9 M108 142 l4 8', '#a1887f', 2)

/**
 * The light tufts are a second list, painted after all the dark florets. If they were drawn
 * together with them, a later floret could cover an earlier tuft.
 */
export const broccoli = () =>
  path('M90 96 L84 142 L116 142 L110 96Z', '#9ccc65') +
  [
    [72, 78],
    [92, 62],
    [114, 62],
    [132, 80],
    [102, 86],
    [82, 96],
    [120, 98],
  ]
    .map(([x, y]) => circle(x!, y!, 20, '#2e7d32'))
    .join('') +
  [
    [70, 72],
    [96, 56],
    [120, 58],
    [134, 76],
  ]
    .map(([x, y]) => circle(x!, y!, 6, '#43a047'))
    .join('')

/**
 * Kernels form a grid of 8 rows by 4 columns, from (86, 44) to (113, 121). The husk leaves come
 * afterwards and cover the kernels at the lower sides.
 */
export const corn = () =>
  group(
    'rotate(20 100 90)',
    ellipse(100, 86, 26, 56, '#fbc02d') +
      Array.from({ length: 8 }, (_, r) => Array.from({ length: 4 }, (_, c) => circle(86 + c * 9, 44 + r * 11, 3.6, '#f9a825')).join('')).join('') +
      path('M74 110 C60 80 64 60 72 44 C76 80 88 110 100 146Z', '#7cb342') +
      path('M126 110 C140 80 136 60 128 44 C124 80 112 110 100 146Z', '#558b2f'),
  )

/**
 * The two segments and the cut end tilt together, while the loose slice in front stays outside the
 * group and lies level, as do its holes.
 */
export const lotusRoot = () =>
  group(
    'rotate(-15 100 90)',
    rect(40, 66, 56, 44, 22, '#e8d5b5') +
      rect(100, 66, 60, 44, 22, '#e0c9a0') +
      ellipse(160, 88, 12, 22, '#f3e5cc') +
      [
        [156, 78],
        [164, 88],
        [156, 98],
      ]
        .map(([x, y]) => circle(x!, y!, 3, '#bfa678'))
        .join(''),
  ) +
  ellipse(100, 128, 30, 14, '#f3e5cc') +
  [86, 100, 114].map((x) => ellipse(x, 128, 4, 3, '#bfa678')).join('')

export const mushroom = (fill: string) => {
  // Drawn around its own origin, so that scale does not move it: the shape is scaled first and
  // then translated to (x, y). With s = 1.1 at x = 80 the cap spans 36 to 124.
  const one = (x: number, y: number, s: number) =>
    group(
      `translate(${x} ${y}) scale(${s})`,
      rect(-10, 0, 20, 36, 8, '#f5ecdc') +
        path('M-40 4 C-40 -30 40 -30 40 4Z', fill) +
        circle(-14, -12, 4, '#fff', 'opacity=".5"') +
        circle(12, -8, 3, '#fff', 'opacity=".5"'),
    )
  // The smaller one comes second and so stands in front where the caps overlap.
  return one(80, 90, 1.1) + one(126, 104, 0.8)
}

/**
 * The body is nearly white, so the outline is what sets it off from a pale background.
 */
export const garlic = () =>
  path('M100 38 C96 56 60 70 60 104 C60 130 82 142 100 142 C118 142 140 130 140 104 C140 70 104 56 100 38Z', '#f5f5f5', 'stroke="#d7ccc8" stroke-width="2"') +
  line('M100 44 C84 70 80 112 92 140 M100 44 C116 70 120 112 108 140', '#d7ccc8', 2) +
  line('M92 142 l-4 8 M100 142 l0 9 M108 142 l4 8', '#a1887f', 2)

export const tomato = (fill: string) =>
  circle(100, 94, 48, fill) +
  shine(80, 78, 12, 8) +
  path('M100 52 L88 44 L92 56 L78 58 L92 62 L86 72 L100 64 L114 72 L108 62 L122 58 L108 56 L112 44Z', '#388e3c') +
  line('M100 54 q2 -10 8 -14', '#388e3c', 4)

/**
 * dx is how far a stalk's tip lies from the middle, and it also sets the bend and the leaf's tilt:
 * -24 ends at x 76, bends through 88 and leans about -29 degrees. All stalks start at (100, 140),
 * and the red tie is painted last to cross them.
 */
export const greens = (fill: string) =>
  [
    [-24, 78],
    [-8, 70],
    [8, 70],
    [24, 78],
  ]
    .map(
      ([dx, y]) =>
        line(`M100 140 Q${100 + dx! / 2} 110 ${100 + dx!} ${y}`, '#c5e1a5', 5) +
        ellipse(100 + dx!, y! - 16, 14, 26, fill, `transform="rotate(${dx! * 1.2} ${100 + dx!} ${y! - 16})"`),
    )
    .join('') + rect(84, 116, 32, 10, 4, '#e53935')
