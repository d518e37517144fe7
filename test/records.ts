import type { HairstyleRecord } from '@/styles/HairstyleRecord';

/** A full record with one picture per place; override any field. */
export function style(id: number, overrides: Partial<HairstyleRecord> = {}): HairstyleRecord {
  return {
    id,
    title: `Style ${id}`,
    image_urls: [`http://pictures.test/${id}/0.jpg`, `http://pictures.test/${id}/1.jpg`],
    FaceType: `Face ${id}`,
    HairType: `Hair ${id}`,
    Maintenance: `Care ${id}`,
    KeyTip: `Tip ${id}`,
    ...overrides,
  };
}
