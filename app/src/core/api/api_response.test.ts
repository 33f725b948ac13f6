/*
 * Pins how ApiResponse.fromResponse reads a reply body, one table row per body. Success needs a
 * real `true` in `status` or `success`, while lists and plain values in `data` are wrapped as {
 * items } and maps pass through.
 */
import { ApiResponse } from './api_response';

describe('ApiResponse.fromResponse', () => {
  it.each([
    [{ status: true, message: 'OK', data: [1, 2] }, true, 'OK', { items: [1, 2] }],
    [{ success: true }, true, 'Success', null],
    [{ status: 'true', data: { a: 1 } }, false, 'Success', { a: 1 }],
    [{ status: 1, success: 'true' }, false, 'Success', null],
    [{ status: true, data: 0 }, true, 'Success', { items: 0 }],
    [{ status: true, data: 'text' }, true, 'Success', { items: 'text' }],
    [{ status: true, data: null, message: null }, true, 'Success', null],
    [{ status: false, message: 42 }, false, '42', null],
    [{ status: true, data: { a: 1 }, errors: { email: 'taken' } }, true, 'Success', { a: 1 }],
    [[1, 2, 3], false, 'Success', null],
    ['<html>ok</html>', false, 'Success', null],
    [null, false, 'Success', null],
  ])('%j gives success %s, message %j, data %j', (body, success, message, data) => {
    // The status is 200 for every row, so the HTML and null rows show that it does not make a
    // success by itself.
    const response = ApiResponse.fromResponse({ status: 200, data: body });
    expect(response).toEqual(new ApiResponse(success, message, data));
  });
});
