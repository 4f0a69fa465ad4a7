// The tiles of the sell grid's canvas: a pool of tile elements by slot, put into the canvas in
// list order. A product still in view keeps its tile, which only moves, and the new ones take the
// tiles left over, so a keystroke or a scroll rewrites as few tiles as it can.
import type { TFunction } from 'i18next';
import { assignSlots } from '../../../selling/gridWindow';
import { TileElement, type CellBox, type TileContent } from './tileElement';

export interface DrawnTile {
  box: CellBox;
  content: TileContent;
}

export class TileCells {
  private readonly bySlot: TileElement[] = [];
  private slotOf: ReadonlyMap<string, number> = new Map();

  /** The tile of a slot, if it was ever drawn. */
  at(slot: number): TileElement | null {
    return this.bySlot[slot] ?? null;
  }

  /**
   * Draws the tiles into `canvas` in the order given and takes out those no longer drawn;
   * `slots` is the most tiles the view can hold.
   */
  draw(
    canvas: HTMLElement,
    tiles: readonly DrawnTile[],
    slots: number,
    language: string,
    t: TFunction<'sell'>,
  ): void {
    this.slotOf = assignSlots(
      this.slotOf,
      tiles.map(({ content }) => content.product.id),
      slots,
    );
    const drawn = tiles.map(({ content }) => {
      const slot = this.slotOf.get(content.product.id) as number;
      return (this.bySlot[slot] ??= new TileElement(slot));
    });
    const kept = new Set<Element>(drawn.map((tile) => tile.cell));
    // Out first: the tiles no longer drawn and those about to show another product. The tiles
    // that stay are then already in list order and never move, which would lay them out again.
    for (const child of Array.from(canvas.children)) if (!kept.has(child)) child.remove();
    drawn.forEach((tile, n) => {
      if (tile.product !== tiles[n]?.content.product) tile.cell.remove();
    });
    let next = canvas.firstChild;
    drawn.forEach((tile, n) => {
      const { box, content } = tiles[n] as DrawnTile;
      tile.place(box);
      tile.show(content, language, t);
      if (tile.cell === next) next = next.nextSibling;
      else canvas.insertBefore(tile.cell, next);
    });
  }
}
