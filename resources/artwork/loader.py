#!/usr/bin/env python3
"""Writes loader-NN.svg, the twelve frames of the loading animation: twelve dots in the app's
green round a circle, the head dot largest and darkest and the tail fading, one step per frame."""

import math

N = 12
for frame in range(N):
    dots = []
    for i in range(N):
        age = (frame - i) % N  # 0 is the head
        t = 1 - age / N
        r = 3 + 6 * t
        a = math.radians(i * 360 / N - 90)
        x, y = 50 + math.cos(a) * 34, 50 + math.sin(a) * 34
        dots.append(
            f'  <circle cx="{x:.2f}" cy="{y:.2f}" r="{r:.2f}" fill="#7ED8A2" fill-opacity="{0.25 + 0.75 * t:.2f}"/>'
        )
    with open(f"loader-{frame:02d}.svg", "w") as fh:
        fh.write(
            '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">\n'
            + "\n".join(dots)
            + "\n</svg>\n"
        )
