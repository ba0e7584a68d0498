#!/usr/bin/python3
"""Prints, as JSON, the accessibility tree of the web page that a WebKitGTK browser shows, read over
AT-SPI (the desktop's accessibility bus, reached through DBUS_SESSION_BUS_ADDRESS): one entry per
object of the page's document in reading order, with its depth, role, name, own text, value, states
and object attributes. Needs Debian's python3-pyatspi.

Usage: read-tree.py [APPLICATION-NAME]   (default: the first application that shows a web document)
"""

import json
import sys

import pyatspi

EMBEDDED = "\ufffc"  # stands in a parent's text for each child object
STATES = {
    pyatspi.STATE_FOCUSED: "focused",
    pyatspi.STATE_FOCUSABLE: "focusable",
    pyatspi.STATE_SELECTED: "selected",
    pyatspi.STATE_PRESSED: "pressed",
    pyatspi.STATE_CHECKED: "checked",
    pyatspi.STATE_SENSITIVE: "sensitive",
    pyatspi.STATE_SHOWING: "showing",
    pyatspi.STATE_EDITABLE: "editable",
    pyatspi.STATE_READ_ONLY: "read-only",
}
MAX_DEPTH = 80


def own_text(obj):
    try:
        text = obj.queryText()
    except NotImplementedError:
        return None
    whole = text.getText(0, -1)
    return whole.replace(EMBEDDED, " ").strip() if whole else ""


def value_of(obj):
    try:
        return obj.queryValue().currentValue
    except NotImplementedError:
        return None


def attributes_of(obj):
    found = {}
    try:
        pairs = obj.getAttributes()
    except Exception:  # an object gone while it is read
        return found
    for pair in pairs:
        key, _, value = pair.partition(":")
        found[key] = value
    return found


def entry(obj, depth):
    states = obj.getState()
    return {
        "depth": depth,
        "role": obj.getRoleName(),
        "name": obj.name or "",
        "description": obj.description or "",
        "text": own_text(obj),
        "value": value_of(obj),
        "states": sorted(word for state, word in STATES.items() if states.contains(state)),
        "attributes": attributes_of(obj),
    }


def walk(obj, depth, out):
    out.append(entry(obj, depth))
    if depth >= MAX_DEPTH:
        return
    for i in range(obj.childCount):
        child = obj.getChildAtIndex(i)
        if child is not None:
            walk(child, depth + 1, out)


def find_document(obj, depth=0):
    if obj is None or depth > MAX_DEPTH:
        return None
    if obj.getRole() == pyatspi.ROLE_DOCUMENT_WEB:
        return obj
    for i in range(obj.childCount):
        found = find_document(obj.getChildAtIndex(i), depth + 1)
        if found is not None:
            return found
    return None


def main():
    wanted = sys.argv[1] if len(sys.argv) > 1 else None
    desktop = pyatspi.Registry.getDesktop(0)
    applications = [desktop.getChildAtIndex(i) for i in range(desktop.childCount)]
    names = [app.name for app in applications if app is not None]
    for app in applications:
        if app is None or (wanted and app.name != wanted):
            continue
        document = find_document(app)
        if document is not None:
            out = []
            walk(document, 0, out)
            json.dump({"application": app.name, "tree": out}, sys.stdout, ensure_ascii=False)
            return 0
    json.dump({"application": None, "applications": names, "tree": []}, sys.stdout)
    return 0


if __name__ == "__main__":
    sys.exit(main())
