/*
 * Checks the folder-cycle lint on source texts held in memory, keyed by path relative to src/, so
 * no disk is read. Import specifiers become edges between folders, edges become circles, and a
 * circle becomes the printed message; the tests cover where a folder begins and when edges close a
 * circle.
 */
import { describe, expect, it } from 'vitest';
import { describeCycle, folderCycles, folderEdges, importsOf } from './folder-cycles';

describe('folder cycles', () => {
  it('reads static, re-exported, bare and dynamic relative imports, not packages', () => {
    const text = `import { a } from '../shell/a';\nexport * from "./b";\nimport './c.css';\nconst m = () => import('../habits/detail');\nimport { html } from 'lit-html';`;
    // lit-html is left out because a specifier must start with ./ or ../ to match.
    expect(importsOf(text)).toEqual(['../shell/a', './b', './c.css', '../habits/detail']);
  });

  it('finds a circle through different files, once, with the files that make it', () => {
    const files = {
      'today/screen.ts': "import { x } from '../streaks/card';",
      'streaks/card.ts': "import { y } from '../shell/slots';",
      'streaks/wire.ts': "import { openTimer } from '../reminders/timer';",
      'reminders/timer.ts': "import { z } from '../today/rows';",
      'shell/slots.ts': "import { reportError } from '../platform';",
      'platform/index.ts': '',
      'main.ts': "import { wire } from './features';",
      'features.ts': "import { reportError } from './platform';",
    };
    const cycles = folderCycles(folderEdges(files));
    // Start folders are tried in sorted order, so reminders leads; the same circle found again
    // from streaks or today has the same sorted names and is dropped.
    expect(cycles.map((c) => c.map((e) => e.from))).toEqual([['reminders', 'today', 'streaks']]);
    expect(describeCycle(cycles[0]!)).toMatch(
      /^Folders import each other in a circle: reminders -> today -> streaks -> reminders\n {2}src\/reminders\/timer\.ts imports \.\.\/today\/rows\n.*\nFolders may use each other one way only\. Move what both need/s,
    );
  });

  it('finds nothing when folders use each other one way', () => {
    const files = {
      'today/screen.ts': "import { x } from '../habits/detail';",
      'habits/detail.ts': "import { y } from '../shell/slots';",
      'shell/slots.ts': "import { p } from '../platform';",
      'platform/index.ts': '',
    };
    expect(folderCycles(folderEdges(files))).toEqual([]);
  });

  it('counts a feature folder one level down (the one holding wire.ts) as a folder of its own', () => {
    // Each wire.ts makes its folder count separately; without that rule all five files would
    // belong to progress and no edge would exist.
    const files = {
      'progress/stats/wire.ts': "import { a } from './stats';",
      'progress/stats/stats.ts': "import { b } from '../milestones/milestones';",
      'progress/milestones/wire.ts': '',
      'progress/milestones/milestones.ts': "import { c } from '../stats/stats-model';",
      'progress/report/wire.ts': "import { d } from '../stats/stats-model';",
    };
    const cycles = folderCycles(folderEdges(files));
    expect(cycles.map((c) => c.map((e) => e.from))).toEqual([['progress/milestones', 'progress/stats']]);
    // One way between two of them is fine.
    delete (files as Record<string, string>)['progress/stats/stats.ts'];
    // Left are milestones to stats and report to stats, with nothing leading back from stats.
    expect(folderCycles(folderEdges(files))).toEqual([]);
  });
});
