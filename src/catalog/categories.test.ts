import { categoryPathName } from './categories';

describe('category path names', () => {
  it.each([
    ['Blonde', 'Blonde-Woman'],
    ['Asian', 'Asian-Woman'],
    ['Black', 'Black-Woman'],
    ['Red', 'Red-Woman'],
    ['Brunette', 'Brunette-Woman'],
    ['Professional', 'Professional-Woman'],
    ['Wedding', 'Wedding-Woman'],
    ['Christmas', 'Christmas-Woman'],
    ['Halloween', 'Halloween-Woman'],
    ['blonde', 'Blonde-Woman'],
    ['Trends', 'Blonde-Woman'],
    ['', 'Blonde-Woman'],
    ['../../etc', 'Blonde-Woman'],
  ])('the chip %j asks for %s', (label, path) => {
    expect(categoryPathName(label)).toBe(path);
  });
});
