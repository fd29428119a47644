#!/usr/bin/env python3
"""Writes landing.svg: the landing screen's background, a kitchen table seen from above.

The top third stays a calm, almost white wash for the app's name and tagline, and the bottom
fifth stays plain wood for the two buttons. Everything that matters sits within x 110..970, so a
tall phone that crops the sides when covering the screen still shows it. Seeded, so the output is
the same on every run.
"""

import math
import random

W, H = 1080, 1920
rnd = random.Random(7)
out = []


def add(s):
    out.append(s)


def f(x):
    return f"{x:.1f}".rstrip("0").rstrip(".")


def leaf(cx, cy, length, width, angle, fill, vein="#ffffff", vein_opacity=0.35):
    """A pointed leaf along `angle` (degrees) with its base at (cx, cy)."""
    l, w = length, width
    d = (
        f"M 0 0 C {f(l * 0.25)} {f(-w)} {f(l * 0.7)} {f(-w * 0.9)} {f(l)} 0 "
        f"C {f(l * 0.7)} {f(w * 0.9)} {f(l * 0.25)} {f(w)} 0 0 Z"
    )
    add(
        f'<g transform="translate({f(cx)} {f(cy)}) rotate({f(angle)})">'
        f'<path d="{d}" fill="{fill}"/>'
        f'<path d="M {f(l * 0.05)} 0 L {f(l * 0.85)} 0" stroke="{vein}" stroke-opacity="{vein_opacity}" '
        f'stroke-width="{f(max(1.5, w * 0.12))}" stroke-linecap="round"/></g>'
    )


def rosemary(x, y, length, angle, colour="#5E8C5A"):
    add(f'<g transform="translate({f(x)} {f(y)}) rotate({f(angle)})">')
    add(f'<path d="M 0 0 L {f(length)} 0" stroke="#7A6A4F" stroke-width="4" stroke-linecap="round"/>')
    n = int(length / 9)
    for i in range(1, n):
        t = i * length / n
        for side in (-1, 1):
            a = side * (35 + rnd.uniform(-8, 8))
            ln = 26 * (1 - 0.5 * t / length) + rnd.uniform(-3, 3)
            add(
                f'<g transform="translate({f(t)} 0) rotate({f(a)})"><path d="M 0 0 C {f(ln * 0.3)} -4 '
                f'{f(ln * 0.8)} -3 {f(ln)} 0 C {f(ln * 0.8)} 3 {f(ln * 0.3)} 4 0 0 Z" fill="{colour}"/></g>'
            )
    add("</g>")


def tomato_half(cx, cy, r, angle=0):
    add(f'<g transform="translate({f(cx)} {f(cy)}) rotate({f(angle)})">')
    add(f'<circle r="{f(r)}" fill="#E2553F"/>')
    add(f'<circle r="{f(r * 0.84)}" fill="#F07A5C"/>')
    for k in range(3):
        a = k * 120 + 30
        px, py = math.cos(math.radians(a)) * r * 0.45, math.sin(math.radians(a)) * r * 0.45
        add(
            f'<ellipse cx="{f(px)}" cy="{f(py)}" rx="{f(r * 0.3)}" ry="{f(r * 0.2)}" '
            f'transform="rotate({f(a)} {f(px)} {f(py)})" fill="#F7B58F"/>'
        )
        for s in (-1, 1):
            sx = px + math.cos(math.radians(a + 90 * s)) * r * 0.08
            sy = py + math.sin(math.radians(a + 90 * s)) * r * 0.08
            add(f'<circle cx="{f(sx)}" cy="{f(sy)}" r="{f(r * 0.05)}" fill="#FCE3B0"/>')
    add(f'<circle r="{f(r * 0.14)}" fill="#F7A07E"/>')
    add("</g>")


def cherry_tomato(cx, cy, r):
    add(f'<circle cx="{f(cx)}" cy="{f(cy)}" r="{f(r)}" fill="#E04B36"/>')
    add(f'<circle cx="{f(cx - r * 0.35)}" cy="{f(cy - r * 0.35)}" r="{f(r * 0.28)}" fill="#fff" fill-opacity="0.35"/>')
    for k in range(5):
        a = k * 72 + rnd.uniform(-10, 10)
        add(leaf_path(cx, cy, r * 0.55, r * 0.16, a, "#4F8A46"))


def leaf_path(cx, cy, l, w, angle, fill):
    d = (
        f"M 0 0 C {f(l * 0.25)} {f(-w)} {f(l * 0.7)} {f(-w * 0.9)} {f(l)} 0 "
        f"C {f(l * 0.7)} {f(w * 0.9)} {f(l * 0.25)} {f(w)} 0 0 Z"
    )
    return f'<path d="{d}" transform="translate({f(cx)} {f(cy)}) rotate({f(angle)})" fill="{fill}"/>'


def lemon_slice(cx, cy, r):
    add(f'<circle cx="{f(cx)}" cy="{f(cy)}" r="{f(r)}" fill="#F2C94C"/>')
    add(f'<circle cx="{f(cx)}" cy="{f(cy)}" r="{f(r * 0.9)}" fill="#FFF4C7"/>')
    n = 9
    for k in range(n):
        a0 = math.radians(k * 360 / n + 4)
        a1 = math.radians((k + 1) * 360 / n - 4)
        ri, ro = r * 0.12, r * 0.8
        pts = [
            (cx + math.cos(a0) * ri, cy + math.sin(a0) * ri),
            (cx + math.cos(a0) * ro, cy + math.sin(a0) * ro),
            (cx + math.cos(a1) * ro, cy + math.sin(a1) * ro),
            (cx + math.cos(a1) * ri, cy + math.sin(a1) * ri),
        ]
        add(
            f'<path d="M {f(pts[0][0])} {f(pts[0][1])} L {f(pts[1][0])} {f(pts[1][1])} '
            f"A {f(ro)} {f(ro)} 0 0 1 {f(pts[2][0])} {f(pts[2][1])} L {f(pts[3][0])} {f(pts[3][1])} Z\" "
            f'fill="#F9DE6E" stroke="#F9DE6E" stroke-width="3" stroke-linejoin="round"/>'
        )


# ---------------------------------------------------------------------------------------------
add(f'<svg xmlns="http://www.w3.org/2000/svg" width="{W}" height="{H}" viewBox="0 0 {W} {H}">')
add(
    """<defs>
  <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="14"/>
    <feOffset dx="10" dy="16"/>
    <feComponentTransfer><feFuncA type="linear" slope="0.22"/></feComponentTransfer>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="softshadow" x="-20%" y="-20%" width="140%" height="140%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="6"/>
    <feOffset dx="4" dy="7"/>
    <feComponentTransfer><feFuncA type="linear" slope="0.2"/></feComponentTransfer>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.95"/>
    <stop offset="0.16" stop-color="#FFFFFF" stop-opacity="0.9"/>
    <stop offset="0.24" stop-color="#FFFFFF" stop-opacity="0.62"/>
    <stop offset="0.31" stop-color="#FFFFFF" stop-opacity="0.25"/>
    <stop offset="0.38" stop-color="#FFFFFF" stop-opacity="0"/>
  </linearGradient>
  <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0.8" stop-color="#8A6A45" stop-opacity="0"/>
    <stop offset="1" stop-color="#8A6A45" stop-opacity="0.12"/>
  </linearGradient>
  <radialGradient id="plate" cx="0.45" cy="0.4" r="0.6">
    <stop offset="0" stop-color="#FFFFFF"/>
    <stop offset="1" stop-color="#F1EEE8"/>
  </radialGradient>
  <radialGradient id="soup" cx="0.45" cy="0.4" r="0.6">
    <stop offset="0" stop-color="#F59A5B"/>
    <stop offset="1" stop-color="#E2703C"/>
  </radialGradient>
  <linearGradient id="board" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#C9965F"/>
    <stop offset="1" stop-color="#B88450"/>
  </linearGradient>
  <pattern id="check" width="44" height="44" patternUnits="userSpaceOnUse">
    <rect width="44" height="44" fill="#F4FBF6"/>
    <rect width="22" height="44" fill="#7ED8A2" fill-opacity="0.55"/>
    <rect width="44" height="22" fill="#7ED8A2" fill-opacity="0.55"/>
  </pattern>
</defs>"""
)

# The table: pale oak planks with seams and a faint grain.
planks = ["#EEDFC8", "#EADAC1", "#F0E2CD", "#E8D7BD", "#EDDDC5"]
pw = W / 5
for i, colour in enumerate(planks):
    add(f'<rect x="{f(i * pw)}" y="0" width="{f(pw + 1)}" height="{H}" fill="{colour}"/>')
for i in range(1, 5):
    add(f'<rect x="{f(i * pw - 1.5)}" y="0" width="3" height="{H}" fill="#D6C1A2"/>')
for i in range(5):
    for _ in range(9):
        x = i * pw + rnd.uniform(12, pw - 12)
        amp = rnd.uniform(3, 9)
        y0 = rnd.uniform(-200, H)
        length = rnd.uniform(500, 1100)
        d = f"M {f(x)} {f(y0)}"
        steps = 6
        for s in range(1, steps + 1):
            d += f" Q {f(x + amp * (1 if s % 2 else -1))} {f(y0 + (s - 0.5) * length / steps)} {f(x)} {f(y0 + s * length / steps)}"
        add(
            f'<path d="{d}" fill="none" stroke="#CDB08A" stroke-opacity="{f(rnd.uniform(0.18, 0.35))}" '
            f'stroke-width="{f(rnd.uniform(1.5, 3))}"/>'
        )

# Napkin with the app's green check, under the cutlery at the lower right.
add('<g transform="translate(-35 0)">')
add('<g filter="url(#softshadow)" transform="rotate(-8 850 1360)">')
add('<rect x="735" y="1180" width="250" height="330" rx="10" fill="url(#check)"/>')
add('<rect x="735" y="1180" width="250" height="330" rx="10" fill="none" stroke="#6BC792" stroke-width="4"/>')
add("</g>")

# Fork and knife on the napkin.
add('<g filter="url(#softshadow)" transform="rotate(-8 850 1360)">')
add(
    '<g transform="translate(815 1205)">'
    '<rect x="-7" y="120" width="14" height="170" rx="7" fill="#B9C0C4"/>'
    '<path d="M -22 0 L -22 70 Q -22 108 0 116 Q 22 108 22 70 L 22 0 L 15 0 L 15 66 L 8 66 L 8 0 L 3 0 L 3 66 '
    'L -3 66 L -3 0 L -8 0 L -8 66 L -15 66 L -15 0 Z" fill="#CBD2D6"/>'
    "</g>"
)
add(
    '<g transform="translate(895 1205)">'
    '<rect x="-8" y="130" width="16" height="160" rx="8" fill="#A88A63"/>'
    '<path d="M -8 132 L -8 20 Q -6 0 14 0 Q 18 60 8 132 Z" fill="#CBD2D6"/>'
    "</g>"
)
add("</g>")
add("</g>")

# Cutting board at the upper right with lemon.
add('<g transform="translate(-30 0)">')
add('<g filter="url(#shadow)" transform="rotate(12 800 760)">')
add('<rect x="650" y="640" width="300" height="230" rx="36" fill="url(#board)"/>')
add('<rect x="950" y="730" width="70" height="50" rx="25" fill="#B88450"/>')
add('<circle cx="995" cy="755" r="10" fill="#E9D8BF"/>')
for k in range(5):
    add(
        f'<path d="M 670 {660 + k * 45} Q 800 {650 + k * 45} 930 {668 + k * 45}" fill="none" stroke="#A8743F" '
        f'stroke-opacity="0.25" stroke-width="2"/>'
    )
add("</g>")
add('<g filter="url(#softshadow)">')
lemon_slice(735, 745, 62)
lemon_slice(845, 800, 52)
add('<ellipse cx="870" cy="705" rx="58" ry="44" fill="#F2C94C" transform="rotate(20 870 705)"/>')
add('<ellipse cx="870" cy="705" rx="50" ry="37" fill="#FFF1B8" transform="rotate(20 870 705)"/>')
add("</g>")
add("</g>")

# Soup bowl at the upper left.
add('<g filter="url(#shadow)">')
add('<circle cx="255" cy="780" r="128" fill="#FFFFFF"/>')
add('<circle cx="255" cy="780" r="128" fill="none" stroke="#E8E2D8" stroke-width="3"/>')
add('<circle cx="255" cy="780" r="100" fill="url(#soup)"/>')
add("</g>")
add(
    '<path d="M 205 760 C 230 720 290 730 295 770 C 300 805 250 820 240 790 C 232 768 262 760 270 778" '
    'fill="none" stroke="#FFF3E6" stroke-width="9" stroke-linecap="round" stroke-opacity="0.9"/>'
)
leaf(262, 812, 34, 11, -30, "#5A9A4E")
leaf(262, 812, 30, 10, 40, "#68A85A")
for _ in range(14):
    a, rr = rnd.uniform(0, 2 * math.pi), rnd.uniform(10, 80)
    add(
        f'<circle cx="{f(255 + math.cos(a) * rr)}" cy="{f(780 + math.sin(a) * rr)}" r="{f(rnd.uniform(2, 3.5))}" '
        f'fill="#6B3A22" fill-opacity="0.55"/>'
    )

# The main plate: spaghetti with tomato and basil.
add('<g filter="url(#shadow)">')
add('<circle cx="530" cy="1110" r="262" fill="url(#plate)"/>')
add("</g>")
add('<circle cx="530" cy="1110" r="196" fill="#FBFAF7" stroke="#ECE7DF" stroke-width="4"/>')
add('<path d="M 330 990 A 235 235 0 0 1 470 880" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>')
add('<g filter="url(#softshadow)">')
add('<circle cx="530" cy="1110" r="150" fill="#F3CF7A"/>')
for _ in range(170):
    a = rnd.uniform(0, 2 * math.pi)
    rr = rnd.uniform(0, 120)
    cx, cy = 530 + math.cos(a) * rr, 1110 + math.sin(a) * rr
    r = rnd.uniform(18, 48)
    a0 = rnd.uniform(0, 2 * math.pi)
    sweep = rnd.uniform(1.2, 3.4)
    x0, y0 = cx + math.cos(a0) * r, cy + math.sin(a0) * r
    x1, y1 = cx + math.cos(a0 + sweep) * r, cy + math.sin(a0 + sweep) * r
    if math.hypot(x0 - 530, y0 - 1110) > 150 or math.hypot(x1 - 530, y1 - 1110) > 150:
        continue
    colour = rnd.choice(["#F7DA8E", "#EDC062", "#F9E3A6", "#E7B655"])
    add(
        f'<path d="M {f(x0)} {f(y0)} A {f(r)} {f(r)} 0 {1 if sweep > math.pi else 0} 1 {f(x1)} {f(y1)}" '
        f'fill="none" stroke="{colour}" stroke-width="{f(rnd.uniform(5, 7))}" stroke-linecap="round"/>'
    )
add("</g>")
# sauce, tomatoes and basil on top
add('<path d="M 462 1066 C 478 1022 540 1012 574 1036 C 612 1060 606 1116 582 1136 C 556 1160 500 1156 476 1132 '
    'C 458 1114 452 1090 462 1066 Z" fill="#D9452F" fill-opacity="0.9"/>')
add('<path d="M 486 1064 C 500 1044 532 1040 552 1050" fill="none" stroke="#F08A6C" stroke-width="8" '
    'stroke-linecap="round" stroke-opacity="0.8"/>')
add('<g filter="url(#softshadow)">')
tomato_half(480, 1180, 30, 20)
tomato_half(610, 1160, 27, -40)
tomato_half(585, 1040, 24, 70)
add("</g>")
add('<g filter="url(#softshadow)">')
leaf(530, 1095, 84, 30, -120, "#4C9A4A")
leaf(530, 1095, 78, 28, -35, "#5BAE55")
leaf(530, 1095, 66, 25, 55, "#469044")
add("</g>")
for _ in range(40):
    a, rr = rnd.uniform(0, 2 * math.pi), rnd.uniform(20, 140)
    add(
        f'<rect x="{f(530 + math.cos(a) * rr)}" y="{f(1110 + math.sin(a) * rr)}" width="{f(rnd.uniform(3, 6))}" '
        f'height="{f(rnd.uniform(2, 4))}" fill="#FFFDF4" fill-opacity="0.9" transform="rotate({f(rnd.uniform(0, 90))} '
        f'{f(530 + math.cos(a) * rr)} {f(1110 + math.sin(a) * rr)})"/>'
    )

# Herbs and tomatoes around the plate.
add('<g filter="url(#softshadow)">')
rosemary(150, 1010, 210, 68)
rosemary(175, 1000, 180, 95, "#6E9A63")
add("</g>")
add('<g filter="url(#softshadow)">')
for (x, y, r) in [(170, 1300, 34), (232, 1350, 30), (165, 1375, 28)]:
    cherry_tomato(x, y, r)
add('<path d="M 170 1300 Q 200 1280 232 1350" fill="none" stroke="#4F8A46" stroke-width="5" stroke-linecap="round"/>')
add("</g>")
add('<g filter="url(#softshadow)">')
for (x, y, a, c) in [(850, 980, 200, "#5BAE55"), (870, 1010, 250, "#4C9A4A"), (905, 960, 160, "#66B45E")]:
    leaf(x, y, 60, 22, a, c)
add("</g>")

# Salt bowl and garlic at the lower left, clear of the buttons.
add('<g filter="url(#shadow)">')
add('<circle cx="330" cy="1455" r="62" fill="#FFFFFF"/>')
add('<circle cx="330" cy="1455" r="48" fill="#F6F3EE"/>')
add("</g>")
for _ in range(70):
    a, rr = rnd.uniform(0, 2 * math.pi), rnd.uniform(0, 42)
    add(
        f'<rect x="{f(330 + math.cos(a) * rr)}" y="{f(1455 + math.sin(a) * rr)}" width="4" height="4" '
        f'fill="#DCD6CC" transform="rotate(45 {f(330 + math.cos(a) * rr)} {f(1455 + math.sin(a) * rr)})"/>'
    )
add('<g filter="url(#softshadow)">')
add('<path d="M 480 1450 C 440 1450 430 1500 460 1520 C 480 1535 520 1535 540 1520 C 570 1500 560 1450 520 1450 '
    'Q 505 1420 500 1410 Q 495 1420 480 1450 Z" fill="#F5EFE4"/>')
add('<path d="M 500 1415 Q 485 1470 500 1530 M 500 1415 Q 520 1470 520 1528 M 480 1452 Q 470 1490 478 1524" '
    'fill="none" stroke="#DED3C2" stroke-width="3"/>')
add("</g>")
for _ in range(12):
    add(f'<circle cx="{f(rnd.uniform(610, 720))}" cy="{f(rnd.uniform(1430, 1510))}" r="{f(rnd.uniform(4, 6))}" fill="#4A3A2C"/>')

# Calm top for the name and tagline, a faint shade at the foot.
add(f'<rect width="{W}" height="{H}" fill="url(#wash)"/>')
add(f'<rect width="{W}" height="{H}" fill="url(#floor)"/>')
add("</svg>")

with open("landing.svg", "w") as fh:
    fh.write("\n".join(out) + "\n")
