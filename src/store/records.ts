import type { JsonValue } from '../platform/json';
import {
  asObject,
  readAnyAsText,
  readBool,
  readDouble,
  readInt,
  readLenientText,
  readObjectList,
  readOptionalText,
  readText,
  readTextList,
} from './json-members';
import { JsonKeys as K, RecordDefaults } from './strings';

/** The fields a record is built from; lists are copied, so the caller's arrays stay theirs. */
type Fields<T> = { readonly [P in keyof T]: T[P] };

/** One movement of the customer's wallet. `type` "credit" is money paid in; anything else, money taken out. */
export class WalletTransaction {
  readonly amount!: number;
  readonly type!: string;
  readonly details!: string;
  /** As the back end wrote it. */
  readonly date!: string;

  constructor(fields: Fields<WalletTransaction>) {
    // Member by member, not `Object.assign`: lists hold thousands of these, all of one shape.
    this.amount = fields.amount;
    this.type = fields.type;
    this.details = fields.details;
    this.date = fields.date;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): WalletTransaction {
    const obj = asObject(json, 'a wallet movement');
    // Not kept, but a malformed id still marks the movement as malformed.
    readInt(obj, K.id, 0n);
    return new WalletTransaction({
      amount: readDouble(obj, K.amount, 0),
      type: readText(obj, K.type, RecordDefaults.transactionType),
      details: readText(obj, K.details, ''),
      date: readText(obj, K.date, ''),
    });
  }
}

/** One order of the customer. */
export class UserOrder {
  readonly id!: bigint;
  /** The state key: "completed", "processing", "on-hold", "cancelled", "failed" and others. */
  readonly status!: string;
  readonly statusName!: string;
  readonly total!: number;
  readonly date!: string;
  readonly items!: readonly string[];
  /** The game account the order is for. */
  readonly playerId!: string;
  /** What the store delivered for the order (a gift card's code, a note); "" when it sent none. */
  readonly delivery!: string;
  /** Why the order was cancelled or the top-up refused; "" when the store gave none. */
  readonly reason!: string;

  constructor(
    fields: Omit<Fields<UserOrder>, 'delivery' | 'reason'> & { delivery?: string; reason?: string },
  ) {
    // Member by member, not `Object.assign`: lists hold thousands of these, all of one shape.
    this.id = fields.id;
    this.status = fields.status;
    this.statusName = fields.statusName;
    this.total = fields.total;
    this.date = fields.date;
    // A list read from JSON is frozen already: kept as it is rather than copied once more per order.
    this.items = Object.isFrozen(fields.items) ? fields.items : Object.freeze([...fields.items]);
    this.playerId = fields.playerId;
    this.delivery = fields.delivery ?? '';
    this.reason = fields.reason ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): UserOrder {
    const obj = asObject(json, 'an order');
    const rawStatus = readOptionalText(obj, K.status);
    return new UserOrder({
      id: readInt(obj, K.id, 0n),
      status: rawStatus ?? RecordDefaults.orderStatus,
      // The raw status, not its default, stands in for a missing display name.
      statusName: readOptionalText(obj, K.statusName) ?? rawStatus ?? RecordDefaults.orderStatusName,
      total: readDouble(obj, K.total, 0),
      date: readText(obj, K.date, ''),
      items: readTextList(obj, K.items),
      playerId: readAnyAsText(obj, K.playerId, RecordDefaults.playerId),
      // Newer than the rest of the order: a store that sends them oddly loses only them.
      delivery: readLenientText(obj, K.delivery),
      reason: readLenientText(obj, K.reason),
    });
  }
}

/** One purchasable package of a product. */
export class ProductVariation {
  readonly id!: bigint;
  readonly name!: string;
  readonly price!: number;

  constructor(fields: Fields<ProductVariation>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): ProductVariation {
    const obj = asObject(json, 'a variation');
    // Not kept, but it must be a boolean when present.
    readBool(obj, K.inStock, true);
    return new ProductVariation({
      id: readInt(obj, K.id, 0n),
      name: readText(obj, K.name, ''),
      price: readDouble(obj, K.price, 0),
    });
  }
}

/** One input a product asks the buyer for; `label` is also its key in the order's field values. */
export class CustomFieldModel {
  readonly label!: string;
  /** "number" asks for a numeric keyboard. */
  readonly type!: string;
  readonly required!: boolean;
  readonly placeholder!: string;
  /** When not empty, the field is a choice among these texts. */
  readonly options!: readonly string[];

  constructor(fields: Fields<CustomFieldModel>) {
    Object.assign(this, fields, { options: Object.freeze([...fields.options]) });
    Object.freeze(this);
  }

  /** Its "id" is accepted in any form and not read. */
  static fromJson(json: JsonValue): CustomFieldModel {
    const obj = asObject(json, 'a custom field');
    return new CustomFieldModel({
      label: readText(obj, K.label, RecordDefaults.fieldLabel),
      type: readText(obj, K.type, RecordDefaults.fieldType),
      required: readBool(obj, K.required, true),
      placeholder: readText(obj, K.placeholder, ''),
      options: readTextList(obj, K.options),
    });
  }
}

/** One product with its packages and input fields, in the back end's order. */
export class ProductDetails {
  readonly id!: bigint;
  readonly title!: string;
  readonly description!: string;
  /** An image URL. */
  readonly image!: string;
  readonly variations!: readonly ProductVariation[];
  readonly customFields!: readonly CustomFieldModel[];

  constructor(fields: Fields<ProductDetails>) {
    Object.assign(this, fields, {
      variations: Object.freeze([...fields.variations]),
      customFields: Object.freeze([...fields.customFields]),
    });
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): ProductDetails {
    const obj = asObject(json, 'a product');
    return new ProductDetails({
      id: readInt(obj, K.id, 0n),
      title: readText(obj, K.title, ''),
      description: readText(obj, K.description, ''),
      image: readText(obj, K.image, ''),
      variations: readObjectList(obj, K.variations, ProductVariation.fromJson),
      customFields: readObjectList(obj, K.customFields, CustomFieldModel.fromJson),
    });
  }
}
