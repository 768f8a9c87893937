/*
 * Checks cityText around its length limit: four characters stay whole, five or more are cut, and
 * an empty city stays empty.
 */
import { describe, expect, it } from 'vitest';
import { cityText } from './homeTopCityBtnView';

describe('cityText', () => {
  it.each([
    ['北京市', '北京市'],
    ['乌鲁木齐', '乌鲁木齐'],
    ['乌鲁木齐市', '乌鲁木齐...'],
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏...'],
    ['', ''],
  ])('%j reads %j', (city, shown) => {
    expect(cityText(city)).toBe(shown);
  });
});
