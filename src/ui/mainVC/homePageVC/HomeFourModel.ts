import { readText } from '../../../someMore/json';

/** One side entry of the home page. */
export class HomeFourModel {
  name = '';
  url = '';

  /** One element of "side_options"; "code" is not kept. */
  static formJson(json: unknown): HomeFourModel {
    const model = new HomeFourModel();
    model.name = readText(json, 'name', '');
    model.url = readText(json, 'url', '');
    return model;
  }
}
