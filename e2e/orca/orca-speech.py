#!/usr/bin/python3
"""Runs Debian's Orca (/usr/bin/orca, or ORCA) as it is, with one addition: every line Orca speaks is
also written, as it is spoken, to the file named first on the command line ("HH:MM:SS.mmm text" a
line). Orca keeps its speech log in memory only; its debug file is written in blocks and loses its
end when Orca is stopped. The other arguments go to Orca.

Usage: orca-speech.py SPEECH-FILE [orca arguments...]
"""

import logging
import os
import runpy
import sys


def main():
    if len(sys.argv) < 2:
        sys.stderr.write(__doc__)
        return 2
    speech_file = sys.argv.pop(1)
    handler = logging.FileHandler(speech_file, mode="w", encoding="utf-8")
    handler.setFormatter(logging.Formatter("%(asctime)s.%(msecs)03d %(message)s", "%H:%M:%S"))
    # The logger Orca's speech module writes each utterance to ("SPEECH OUTPUT: '…'").
    logging.getLogger("speech").addHandler(handler)
    orca = os.environ.get("ORCA", "/usr/bin/orca")
    sys.argv[0] = orca
    runpy.run_path(orca, run_name="__main__")
    return 0


if __name__ == "__main__":
    sys.exit(main())
