/**
 * The counters by which the caches of one focus system know when to start over. The manager
 * owns one; its layers and nodes advance it, so two focus roots on a page never disturb each other.
 */
export class FocusVersions {
  /** Advances once per key press: a node's rectangle is read at most once per value. */
  press = 0;
  /** Advances whenever a layer goes live or is covered. */
  layers = 0;
  /** Advances whenever a node starts or stops being a traversal candidate by its options. */
  eligibility = 0;
}
