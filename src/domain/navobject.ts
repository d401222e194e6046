/** The catalogue keys, in the order a record is read. */
export const NAV_OBJECT_KEYS = ['nam', 'pos', 'con', 'tel', 'gue', 'reg', 'typ', 'inf'] as const;

export type NavObjectKey = (typeof NAV_OBJECT_KEYS)[number];

/** A decoded catalogue element: key texts to whatever the JSON decoder gave. */
export type NavObjectJson = { readonly [key: string]: unknown };

function isPlainObject(value: unknown): value is NavObjectJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(element: NavObjectJson, key: NavObjectKey): string | undefined {
  const value = element[key];
  if (value === undefined || typeof value === 'string') return value;
  throw new TypeError(`catalogue value "${key}" is not text`);
}

/**
 * One navigation object of the catalogue: eight texts, any of them absent when its key
 * is missing. Built only by `fromJson` and never changed afterwards.
 */
export class NavObject {
  private constructor(
    private readonly _navObjName: string | undefined,
    private readonly _navObjPosition: string | undefined,
    private readonly _navObjContact: string | undefined,
    private readonly _navObjPhone: string | undefined,
    private readonly _navObjGuestPlaces: string | undefined,
    private readonly _navObjRegio: string | undefined,
    private readonly _navObjType: string | undefined,
    private readonly _navObjInfo: string | undefined,
  ) {}

  /**
   * Throws when the element is not a JSON object or a value under one of the eight keys is
   * present but not text: a guest count written as a number would otherwise pass unnoticed.
   */
  static fromJson(element: unknown): NavObject {
    if (!isPlainObject(element)) throw new TypeError('catalogue element is not an object');
    // Written out key by key: a catalogue of thousands of objects is read at every opening of the list.
    return new NavObject(
      text(element, 'nam'),
      text(element, 'pos'),
      text(element, 'con'),
      text(element, 'tel'),
      text(element, 'gue'),
      text(element, 'reg'),
      text(element, 'typ'),
      text(element, 'inf'),
    );
  }

  get navObjName(): string | undefined {
    return this._navObjName;
  }
  get navObjPosition(): string | undefined {
    return this._navObjPosition;
  }
  get navObjContact(): string | undefined {
    return this._navObjContact;
  }
  get navObjPhone(): string | undefined {
    return this._navObjPhone;
  }
  get navObjGuestPlaces(): string | undefined {
    return this._navObjGuestPlaces;
  }
  get navObjRegio(): string | undefined {
    return this._navObjRegio;
  }
  get navObjType(): string | undefined {
    return this._navObjType;
  }
  get navObjInfo(): string | undefined {
    return this._navObjInfo;
  }
}
