/*
 * Pure table checks without setup: the region text picks the phone form first, so the same digits
 * pass in one region and fail in another.
 */
import { describe, expect, it } from 'vitest';
import { isRegionPhone, needsDelivery } from './shopRules';

describe('shop rules', () => {
  it.each([
    ['13812345678', '上海市 浦东新区', true],
    ['138 1234 5678', '广东省 深圳市', true],
    ['+86 138-1234-5678', '北京市', true],
    ['123', '上海市', false],
    ['12812345678', '上海市', false],
    ['1381234567', '上海市', false],
    ['138123456789', '上海市', false],
    ['9123 4567', '香港 九龙', true],
    ['+852 91234567', '香港特别行政区', true],
    ['13812345678', '香港', false],
    ['6612 3456', '澳門', true],
    ['0912345678', '台灣 台北市', true],
    ['+886 912345678', '台湾', true],
    ['91234567', '上海市', false],
    ['86', '上海市', false],
  ])('%s in %s: %s', (phone, region, fits) => {
    // '+86 138-1234-5678' compacts to '+8613812345678', fails as it stands and passes once the
    // prefix is cut; '86' leaves nothing to match.
    expect(isRegionPhone(phone, region)).toBe(fits);
  });

  it('sends only physical goods to an address', () => {
    expect([needsDelivery('digital'), needsDelivery('physical'), needsDelivery('')]).toEqual([false, true, true]);
  });
});
