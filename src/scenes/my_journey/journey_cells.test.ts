/*
 * Checks how history records become grid cells in two layers: the cell that one record gives by
 * its status and last view, then the list built from several records. Nothing is rendered; the
 * assertions compare the returned plain objects.
 */
import { describe, expect, it } from 'vitest';
import { journeyCellOf, journeyCells } from './journey_cells';
import { journeyVideo } from '../../testing/journey_records';

describe('journeyCellOf', () => {
  it.each([
    ['completed', 'success'],
    ['active', 'inProgress'],
    ['pending', 'inProgress'],
    // Statuses this release does not know keep their place as an empty cell.
    ['archived', 'empty'],
    ['', 'empty'],
    ['COMPLETED', 'empty'],
    ['completed ', 'empty'],
    ['failed', 'empty'],
  ])('status %j gives a %s cell', (status, kind) => {
    expect(journeyCellOf(journeyVideo('v', '10:00', status)).kind).toBe(kind);
  });

  // Only a null last view makes a clip new. `new Date(0)` is a real date whose time value is 0, so
  // it would expose a check on the timestamp's truthiness.
  it.each([
    [null, true],
    [new Date(2024, 4, 1, 11, 0), false],
    [new Date(0), false],
  ])('a finished production last viewed at %s is new: %s', (lastViewedAt, isNew) => {
    const cell = journeyCellOf(journeyVideo('v', '10:00', 'completed', { lastViewedAt }));
    expect(cell).toMatchObject({ kind: 'success', isNew });
  });
});

describe('journeyCells', () => {
  it('keeps the records in their order and ends with the add-more tile', () => {
    // The unknown status sits in the middle, so dropping it would shift `c`: three records must
    // give four cells.
    const records = [
      journeyVideo('a', '10:05'),
      journeyVideo('b', '10:02', 'zzz'),
      journeyVideo('c', '10:00'),
    ];
    const cells = journeyCells(records);
    expect(cells.map((c) => (c.kind === 'addMore' ? 'add' : `${c.kind}:${c.video.id}`))).toEqual([
      'success:a',
      'empty:b',
      'success:c',
      'add',
    ]);
  });

  it('is the add-more tile alone without records', () => {
    expect(journeyCells([])).toEqual([{ kind: 'addMore' }]);
  });
});
