"""Builds the web build's Poppins faces: WOFF2 of the weights the screens draw (400 to 700).

Each face keeps the Latin letters, digits and punctuation the app's English texts use and drops
the rest (Poppins also carries Devanagari), in WOFF2: a fraction of the TTF's bytes, which a
browser on a slow link fetches before it can draw the login screen in its font. A character a
face lacks (a merchant's name in another script) is drawn in the system's font beside it. Needs fontTools with Brotli
(Debian: python3-fonttools, python3-brotli). Run from app/: /usr/bin/python3
scripts/build_web_fonts.py
"""

from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

app = Path(__file__).resolve().parent.parent
sources = app.parent / "node_modules" / "@expo-google-fonts" / "poppins"
faces = {400: "400Regular", 500: "500Medium", 600: "600SemiBold", 700: "700Bold"}
# Basic Latin, Latin-1, general punctuation (the typographic apostrophe, dashes, the ellipsis),
# the euro sign and the minus sign.
kept = [*range(0x20, 0x7F), *range(0xA0, 0x100), *range(0x2010, 0x2040), 0x20AC, 0x2212]

for weight, face in faces.items():
    font = TTFont(sources / face / f"Poppins_{face}.ttf")
    options = subset.Options()
    options.layout_features = ["kern", "liga", "calt", "ccmp", "locl", "mark", "mkmk"]
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=kept)
    subsetter.subset(font)
    font.flavor = "woff2"
    target = app / "assets" / "fonts" / f"poppins_{weight}.woff2"
    font.save(target)
    print(f"{target.relative_to(app)}: {target.stat().st_size} bytes")
