import type { MyVideo } from '../../models/my_video';

/** What one cell of the My journey grid shows; the view switches on `kind`. */
export type JourneyCell =
  | { readonly kind: 'success'; readonly video: MyVideo; readonly isNew: boolean }
  | { readonly kind: 'inProgress'; readonly video: MyVideo }
  | { readonly kind: 'empty'; readonly video: MyVideo }
  | { readonly kind: 'addMore' };

/** The cell of one record, by its status as the service spells it. */
export function journeyCellOf(video: MyVideo): JourneyCell {
  switch (video.status) {
    case 'completed':
      // The result scene stamps `lastViewedAt` when it opens a production; until then it is new.
      return { kind: 'success', video, isNew: video.lastViewedAt === null };
    case 'active':
    case 'pending':
      return { kind: 'inProgress', video };
    default:
      // A status this release does not know still takes its place, so the order stays the history's.
      return { kind: 'empty', video };
  }
}

/** The records' cells in their order, then the add-more tile. */
export function journeyCells(videos: readonly MyVideo[]): JourneyCell[] {
  return [...videos.map(journeyCellOf), { kind: 'addMore' }];
}
