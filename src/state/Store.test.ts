import { resetStoreForTests, Store, STORE_FIELDS } from './Store';

describe('Store', () => {
  beforeEach(() => resetStoreForTests());

  it('starts empty and each setter writes its own field, unchanged', () => {
    const values: Record<string, unknown> = {
      onboarding_enabled: true,
      onboarding_time_limit: false,
      style_finder_prompt: '  keep my blanks \n',
      compatibility_prompt: '',
      lottie_time_string: '30 s',
      chatResponse: 'False',
      compatibilityName: 'Soft waves',
      compatibilityModelPhoto: 'http://c/1.jpg',
      compatibilityPhoto: 'blob:abc',
    };
    for (const field of STORE_FIELDS) {
      expect(Store[field]).toBeUndefined();
      const setter = Store[`_${field}` as keyof typeof Store] as (value: unknown) => void;
      setter(values[field]);
      for (const other of STORE_FIELDS) {
        const written = STORE_FIELDS.indexOf(other) <= STORE_FIELDS.indexOf(field);
        expect(Store[other]).toBe(written ? values[other] : undefined);
      }
    }
  });

  it('a later analysis overwrites the earlier answer', () => {
    Store._chatResponse('first');
    Store._chatResponse('second');
    expect(Store.chatResponse).toBe('second');
  });
});
