import type { FocusNode } from './focus_node';
import { FocusVersions } from './focus_versions';
import type { Rect } from './geometry';

/**
 * A part of the screen that is either live or covered: the root content, one modal dialog,
 * or one page of a page stack. Nodes in an inactive layer cannot take focus.
 */
export class FocusLayer {
  /** Shared with the parent layer; a layer of its own focus system passes the manager's. */
  readonly versions: FocusVersions;
  private _ownActive = true;
  /** The node that had focus when this layer opened over others; focus returns there. */
  opener: FocusNode | null = null;
  /** The opener's last known rectangle, for when it is gone by the time focus returns. */
  openerRect: Rect | null = null;

  constructor(
    readonly parent: FocusLayer | null,
    readonly label: string,
    versions?: FocusVersions,
  ) {
    this.versions = versions ?? parent?.versions ?? new FocusVersions();
  }

  /** Whether this layer itself is live (a page on top of its stack, the topmost modal). */
  get ownActive(): boolean {
    return this._ownActive;
  }

  set ownActive(active: boolean) {
    if (active !== this._ownActive) this.versions.layers++;
    this._ownActive = active;
  }

  isActive(): boolean {
    return this.ownActive && (this.parent === null || this.parent.isActive());
  }

  contains(layer: FocusLayer): boolean {
    for (let l: FocusLayer | null = layer; l; l = l.parent) if (l === this) return true;
    return false;
  }
}
