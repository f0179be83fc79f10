/** How a category is laid out on the home screen. Stored as its index. */
export class CategoryType {
  static readonly row = new CategoryType('row', 0);
  static readonly grid = new CategoryType('grid', 1);
  /** The values by index. */
  static readonly values: readonly CategoryType[] = [CategoryType.row, CategoryType.grid];

  private constructor(
    readonly name: 'row' | 'grid',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The value stored as `index`; throws for an index outside the list. */
  static fromIndex(index: number): CategoryType {
    const value = CategoryType.values[index];
    if (value === undefined) throw new RangeError(`no CategoryType with index ${index}`);
    return value;
  }

  toString(): string {
    return `CategoryType.${this.name}`;
  }
}

/** How the applications of a category are ordered. Stored as its index. */
export class CategorySort {
  static readonly manual = new CategorySort('manual', 0);
  static readonly alphabetical = new CategorySort('alphabetical', 1);
  /** The values by index. */
  static readonly values: readonly CategorySort[] = [CategorySort.manual, CategorySort.alphabetical];

  private constructor(
    readonly name: 'manual' | 'alphabetical',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The value stored as `index`; throws for an index outside the list. */
  static fromIndex(index: number): CategorySort {
    const value = CategorySort.values[index];
    if (value === undefined) throw new RangeError(`no CategorySort with index ${index}`);
    return value;
  }

  toString(): string {
    return `CategorySort.${this.name}`;
  }
}

type FieldValue = string | number | boolean | null | Uint8Array | CategoryType | CategorySort;

function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  return a === b;
}

function hashValue(value: FieldValue): number {
  let h = 17;
  if (value instanceof Uint8Array) {
    for (const byte of value) h = (Math.imul(h, 31) + byte) | 0;
    return h;
  }
  const text = typeof value === 'string' ? `s${value}` : String(value);
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Text of a field value: byte arrays as their elements, the rest as they print. */
export function fieldText(value: unknown): string {
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  return String(value);
}

type FieldEntries = readonly (readonly [string, FieldValue])[];

/** Shared equality, hash and text form over an ordered field list. */
abstract class RecordBase {
  protected abstract get typeName(): string;
  protected abstract entries(): FieldEntries;

  /** True when `other` is the same kind of record with equal fields (byte arrays by content). */
  equals(other: unknown): boolean {
    if (!(other instanceof RecordBase) || other.constructor !== this.constructor) return false;
    const theirs = other.entries();
    return this.entries().every(([, value], i) => valuesEqual(value, theirs[i]?.[1] ?? null));
  }

  /** A hash over the fields' contents, consistent with `equals`. */
  hashCode(): number {
    let h = 7;
    for (const [, value] of this.entries()) h = (Math.imul(h, 31) + hashValue(value)) | 0;
    return h;
  }

  toString(): string {
    return `${this.typeName}(${this.entries().map(([key, value]) => `${key}: ${fieldText(value)}`).join(', ')})`;
  }
}

export interface AppFields {
  readonly packageName: string;
  readonly name: string;
  readonly version: string;
  readonly banner: Uint8Array | null;
  readonly icon: Uint8Array | null;
  readonly hidden: boolean;
  readonly sideloaded: boolean;
}

/** One row of "apps". */
export class App extends RecordBase implements AppFields {
  protected get typeName(): string {
    return 'App';
  }

  readonly packageName: string;
  readonly name: string;
  readonly version: string;
  readonly banner: Uint8Array | null;
  readonly icon: Uint8Array | null;
  readonly hidden: boolean;
  readonly sideloaded: boolean;

  constructor(fields: AppFields) {
    super();
    this.packageName = fields.packageName;
    this.name = fields.name;
    this.version = fields.version;
    this.banner = fields.banner;
    this.icon = fields.icon;
    this.hidden = fields.hidden;
    this.sideloaded = fields.sideloaded;
    Object.freeze(this);
  }

  protected entries(): FieldEntries {
    return Object.entries(this.fields());
  }

  private fields(): AppFields {
    const { packageName, name, version, banner, icon, hidden, sideloaded } = this;
    return { packageName, name, version, banner, icon, hidden, sideloaded };
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<AppFields>): App {
    return new App({ ...this.fields(), ...changes });
  }
}

export interface CategoryFields {
  readonly id: number;
  readonly name: string;
  readonly sort: CategorySort;
  readonly type: CategoryType;
  readonly rowHeight: number;
  readonly columnsCount: number;
  readonly order: number;
}

/** One row of "categories". */
export class Category extends RecordBase implements CategoryFields {
  protected get typeName(): string {
    return 'Category';
  }

  readonly id: number;
  readonly name: string;
  readonly sort: CategorySort;
  readonly type: CategoryType;
  readonly rowHeight: number;
  readonly columnsCount: number;
  readonly order: number;

  constructor(fields: CategoryFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.sort = fields.sort;
    this.type = fields.type;
    this.rowHeight = fields.rowHeight;
    this.columnsCount = fields.columnsCount;
    this.order = fields.order;
    Object.freeze(this);
  }

  protected entries(): FieldEntries {
    return Object.entries(this.fields());
  }

  private fields(): CategoryFields {
    const { id, name, sort, type, rowHeight, columnsCount, order } = this;
    return { id, name, sort, type, rowHeight, columnsCount, order };
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<CategoryFields>): Category {
    return new Category({ ...this.fields(), ...changes });
  }
}

export interface AppCategoryFields {
  readonly categoryId: number;
  readonly appPackageName: string;
  readonly order: number;
}

/** One row of "apps_categories". */
export class AppCategory extends RecordBase implements AppCategoryFields {
  protected get typeName(): string {
    return 'AppCategory';
  }

  readonly categoryId: number;
  readonly appPackageName: string;
  readonly order: number;

  constructor(fields: AppCategoryFields) {
    super();
    this.categoryId = fields.categoryId;
    this.appPackageName = fields.appPackageName;
    this.order = fields.order;
    Object.freeze(this);
  }

  protected entries(): FieldEntries {
    const { categoryId, appPackageName, order } = this;
    return Object.entries({ categoryId, appPackageName, order });
  }
}

/** One category with its visible applications in display order. */
export interface CategoryWithApps {
  readonly category: Category;
  readonly applications: readonly App[];
}

/**
 * Names one picture of one application for as long as its bytes stay as they are: a write that
 * may have changed the picture gives it a new key. Keys live as long as the database handle.
 */
export type PictureKey = string & { readonly __pictureKey: never };

export interface ListedAppFields {
  readonly packageName: string;
  readonly name: string;
  readonly version: string;
  readonly banner: PictureKey | null;
  readonly icon: PictureKey | null;
  readonly hidden: boolean;
  readonly sideloaded: boolean;
}

/** One row of "apps" as the screens list it: the pictures by key, their bytes read on demand. */
export class ListedApp extends RecordBase implements ListedAppFields {
  protected get typeName(): string {
    return 'ListedApp';
  }

  readonly packageName: string;
  readonly name: string;
  readonly version: string;
  readonly banner: PictureKey | null;
  readonly icon: PictureKey | null;
  readonly hidden: boolean;
  readonly sideloaded: boolean;

  constructor(fields: ListedAppFields) {
    super();
    this.packageName = fields.packageName;
    this.name = fields.name;
    this.version = fields.version;
    this.banner = fields.banner;
    this.icon = fields.icon;
    this.hidden = fields.hidden;
    this.sideloaded = fields.sideloaded;
    Object.freeze(this);
  }

  protected entries(): FieldEntries {
    return Object.entries(this.fields());
  }

  private fields(): ListedAppFields {
    const { packageName, name, version, banner, icon, hidden, sideloaded } = this;
    return { packageName, name, version, banner, icon, hidden, sideloaded };
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<ListedAppFields>): ListedApp {
    return new ListedApp({ ...this.fields(), ...changes });
  }
}

/** One category with its visible applications in display order, pictures by key. */
export interface CategoryListing {
  readonly category: Category;
  readonly applications: readonly ListedApp[];
}
