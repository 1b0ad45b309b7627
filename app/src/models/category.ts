import { ImageObj } from './image_obj';
import { type JsonObject, readModel, readString, orNull } from './json';

const M = 'Category';

export class Category {
  /** Stands for "no category filter": feed requests made with it send no category id. */
  static readonly DEFAULT_CAT: Category = Object.freeze(
    new Category({ id: 'default', name: 'All' }),
  );

  id?: string;
  name?: string;
  icon?: ImageObj;
  gridIcon?: ImageObj;

  constructor(fields: Partial<Category> = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon;
    this.gridIcon = fields.gridIcon;
  }

  // The backend's category queries ask for "girdIcon"; only "gridIcon" is read, on purpose.
  static fromJson(json: JsonObject): Category {
    return new Category({
      id: readString(json, 'id', M),
      name: readString(json, 'name', M),
      icon: readModel(json, 'icon', M, ImageObj.fromJson),
      gridIcon: readModel(json, 'gridIcon', M, ImageObj.fromJson),
    });
  }

  /** Categories are the same when their ids are. */
  sameAs(other: Category | undefined): boolean {
    return other !== undefined && other.id === this.id;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      icon: this.icon ? this.icon.toJson() : null,
      gridIcon: this.gridIcon ? this.gridIcon.toJson() : null,
    };
  }
}
