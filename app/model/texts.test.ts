/*
 * Checks that text tables yield their Zawgyi twin on demand and that choosing the Zawgyi font
 * triggers the registered callback. That callback is module state, so the one set here stays in
 * place afterwards.
 */
import { uni2zg } from '../../shared/zawgyi';
import { defineTexts, fontFor, onZawgyiFaceWanted, t } from './texts';

describe('defineTexts', () => {
  it('gives each text its Zawgyi twin on first reading, the same as converting it at once', () => {
    const table = defineTexts({
      plain: 'ဂဏန်းဖျက်ရန်',
      given: { uni: 'ပါဝါ', zg: 'ပါဝါ' },
      one: { uni: 'ဟော့ဂဏန်း', one: true },
      also: { uni: 'ယူနစ်' },
    });
    expect(table).toEqual({
      plain: { uni: 'ဂဏန်းဖျက်ရန်', zg: uni2zg('ဂဏန်းဖျက်ရန်') },
      given: { uni: 'ပါဝါ', zg: 'ပါဝါ' },
      one: { uni: 'ဟော့ဂဏန်း', zg: 'ဟော့ဂဏန်း' },
      also: { uni: 'ယူနစ်', zg: uni2zg('ယူနစ်') },
    });
    // The lazy `zg` is an enumerable getter, so listing keys, comparing and `JSON.stringify` treat
    // it like a stored field.
    expect(Object.keys(table.plain)).toEqual(['uni', 'zg']);
    expect(t(table.plain, 'zg')).toBe(t(table.plain, 'zg'));
    expect(JSON.parse(JSON.stringify(table.also))).toEqual({ uni: 'ယူနစ်', zg: uni2zg('ယူနစ်') });
  });

  it('asks for the Zawgyi face only when a Zawgyi text is to be drawn', () => {
    const wanted = jest.fn();
    onZawgyiFaceWanted(wanted);
    expect(fontFor('uni')).toBe('Roboto');
    expect(fontFor(undefined)).toBe('Roboto');
    // Checked before the 'zg' call, which fires the callback synchronously and would raise the
    // count.
    expect(wanted).not.toHaveBeenCalled();
    expect(fontFor('zg')).toBe('zawgyi');
    expect(wanted).toHaveBeenCalledTimes(1);
  });
});
