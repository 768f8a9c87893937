import { isMap, readList, readText } from './json';

// The region records: the city chooser of the onboarding and the basic
// information form's options and regions read the same shapes.

/** One option of a select item, one city of a province, or one region level. */
export class AddressCityModel {
  /** The code that is stored and submitted. */
  code = '';
  /** A region's name. */
  name = '';
  /** An option's text as shown. */
  value = '';

  static fromeJson(json: unknown): AddressCityModel {
    const model = new AddressCityModel();
    model.code = readText(json, 'code', '');
    model.name = readText(json, 'name', '');
    model.value = readText(json, 'value', '');
    return model;
  }
}

/** One province with its cities. */
export class AddressModel {
  name = '';
  children: AddressCityModel[] = [];

  static fromeJson(json: unknown): AddressModel {
    const model = new AddressModel();
    model.name = readText(json, 'name', '');
    model.children = readList(json, 'children')
      .filter(isMap)
      .map((element) => AddressCityModel.fromeJson(element));
    return model;
  }
}
