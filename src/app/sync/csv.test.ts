/*
 * Runs CSVToArray over a table of small bodies, each paired with the exact rows it must give.
 * Bodies are trimmed as a whole before they are split, which explains the cases about outer white
 * space and final line ends. The odd quote cases matter as much as the plain ones: they fix where
 * a damaged cell ends, and so how many cells the row has.
 */
import { describe, expect, it } from 'vitest';
import { CSVToArray } from './csv';

// One case per rule of the inbound dialect; `body` is parsed with ",".
const cases: Array<[string, string, string[][]]> = [
  ['plain rows with CR LF line ends', 'a,b\r\nc,d', [['a', 'b'], ['c', 'd']]],
  ['LF alone breaks a row', 'a\nb', [['a'], ['b']]],
  ['CR alone breaks a row', 'a\rb', [['a'], ['b']]],
  ['LF CR is two breaks with an empty row between', 'a\n\rb', [['a'], [''], ['b']]],
  ['x, two CR LF, y gives an empty middle row', 'x\r\n\r\ny', [['x'], [''], ['y']]],
  ['a final comma gives an empty last cell', 'a,b,', [['a', 'b', '']]],
  ['a comma ending an inner row gives an empty cell', 'a,\r\nb', [['a', ''], ['b']]],
  ['empty cell between two commas', 'a,,b', [['a', '', 'b']]],
  ['a quoted empty cell is empty text', 'a,"",b', [['a', '', 'b']]],
  ['a leading comma gives an empty first cell', ',a', [['', 'a']]],
  ['a leading comma on a later row too', 'x\r\n,a', [['x'], ['', 'a']]],
  ['white space only gives one empty cell', ' \t\r\n \r\n', [['']]],
  ['empty text gives one empty cell', '', [['']]],
  ['a doubled quote inside a quoted cell is one quote', '"a""b"', [['a"b']]],
  ['a cell of only a doubled quote', '""""', [['"']]],
  [
    'a quoted cell keeps commas, CR LF, lone CR and LF',
    '"one, two\r\nthree\rfour\nfive",z',
    [['one, two\r\nthree\rfour\nfive', 'z']],
  ],
  ['text after the closing quote is ignored', '"ab"cd,e', [['ab', 'e']]],
  ['text after the closing quote up to a line break', '"ab" x\r\ny', [['ab'], ['y']]],
  ['an unmatched opening quote gives an empty cell and skips to the comma', 'a,"bc,d', [['a', '', 'd']]],
  ['an unmatched opening quote at a line end', '"bc\r\nd', [[''], ['d']]],
  [
    'a stray quote inside an unquoted cell skips to the next comma, which still ends it',
    'ab"cd,ef',
    [['ab', 'ef']],
  ],
  ['a stray quote before a line break', 'ab"c\r\nd', [['ab'], ['d']]],
  ['a comma between a stray quote and its partner still ends the cell', 'a"x,y"z,w', [['a', 'y', 'w']]],
  ['BOM and Unicode spaces around the text are trimmed', '\uFEFF\u00A0\u2028a, b\u3000\u2029\r\n', [['a', ' b']]],
  ['cells are not trimmed inside the text', ' a , b ', [['a ', ' b']]],
  ['a final line end gives no empty last row', 'a,b\r\n', [['a', 'b']]],
  ['every quote after the opening one paired: the last pair closes', '"a""', [['a']]],
  ['a quoted cell last in the text', 'a,"b"', [['a', 'b']]],
];

describe('CSVToArray', () => {
  it.each(cases)('%s', (_name, body, rows) => {
    // Two cases worth tracing. In "a"" the search for a closing quote finds one pair and then
    // nothing, so the first quote of that pair closes the cell, giving a, and the last quote is
    // skipped. In a"x,y"z,w each stray quote ends its cell and the text up to the next comma is
    // dropped, giving a, y and w. A final CR LF is trimmed away and adds no row, whereas a final
    // comma survives the trim and adds an empty cell.
    expect(CSVToArray(body, ',')).toEqual(rows);
  });

  it('uses the default delimiter ","', () => {
    // Callers may leave the delimiter out; a first line with a single cell does not force later
    // rows to the same width.
    expect(CSVToArray('Update\r\n1,x')).toEqual([['Update'], ['1', 'x']]);
  });
});
