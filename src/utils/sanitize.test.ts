/*
 * Checks what each sanitiser removes and keeps, and that the cut to the limit comes before the
 * cleaning. The four share one cleaning routine with different steps switched on, so some inputs
 * appear under several of them with different results. The limits and the two length helpers are
 * checked last.
 */
import {
  getRemainingChars,
  isWithinMaxLength,
  MAX_LENGTH,
  sanitizeActivityName,
  sanitizeDisplayName,
  sanitizeGroupName,
  sanitizeMessage,
} from './sanitize';

const all = [sanitizeDisplayName, sanitizeMessage, sanitizeActivityName, sanitizeGroupName];

describe('sanitizeDisplayName', () => {
  // The handler pattern needs no word boundary: in "Monday=5" it takes "onday=", leaving "M5".
  // Script blocks are not removed whole here, so "<script>alert(1)</script>Bob" loses its tags,
  // then its parentheses, and "alert1Bob" remains.
  it.each([
    ["  <b>José</b>   O'Neil!  ", "José O'Neil"],
    ['Meet Monday=5', 'Meet M5'],
    ['Zoë Saldaña', 'Zoë Saldaña'],
    ['Jose\u0301 Ńuñez', 'Jose\u0301 Ńuñez'],
    ['李小龙', '李小龙'],
    ['Анна Каренина', 'Анна Каренина'],
    ['अनुज शर्मा', 'अनुज शर्मा'],
    ['محمد علي', 'محمد علي'],
    ["Dr. Mary-Jane_O'Hara!!", "Dr. Mary-Jane_O'Hara"],
    ['Sam 🎉 Lee', 'Sam Lee'],
    ['Eve\u202Etxt\u200B.exe', 'Evetxt.exe'],
    ['<script>alert(1)</script>Bob', 'alert1Bob'],
    ['javascript:alert(1)', 'alert1'],
    ['x ONCLICK =y', 'x y'],
    ['Ann\t\n \u00A0Lee', 'Ann Lee'],
    ['a\u0000b', 'ab'],
    ['Ｆｕｌｌ ｗｉｄｔｈ', 'Ｆｕｌｌ ｗｉｄｔｈ'],
  ])('%j -> %j', (input, expected) => {
    expect(sanitizeDisplayName(input)).toBe(expected);
  });

  it('cuts to 50 before cleaning, so removals shorten the result', () => {
    expect(sanitizeDisplayName('A'.repeat(60))).toBe('A'.repeat(50));
    // The text is 51 characters long; the cut leaves 49 letters and one "!", which the name rule
    // then removes.
    expect(sanitizeDisplayName(`${'x'.repeat(49)}!!`)).toBe('x'.repeat(49));
    // The cut splits a surrogate pair; the half left over is not a letter and goes.
    expect(sanitizeDisplayName(`${'a'.repeat(49)}𠀀`)).toBe('a'.repeat(49));
  });
});

describe('sanitizeMessage', () => {
  // Removals leave the blanks around them, because messages do not collapse white space: "Hi " and
  // " there" meet as two blanks. "<scripts>" is an ordinary tag, so its content stays.
  it.each([
    ['Hi <script>alert(1)</script> there', 'Hi  there'],
    ['<SCRIPT type="x">bad()</SCRIPT>ok', 'ok'],
    ['<script>a</script>b<script>c</script>d', 'bd'],
    ['<scripts>x</scripts>', 'x'],
    ['a <b>bold</b>, c > d', 'a bold, c  d'],
    ['<a\nhref="x">link</a>', 'link'],
    ['Click JavaScript:void(0)', 'Click void(0)'],
    ['see DATA:text/html;base64,xx', 'see ;base64,xx'],
    ['img onerror = alert(1)', 'img  alert(1)'],
    ['line1\n\n  line2', 'line1\n\n  line2'],
    ['Café ☕ at 5?', 'Café ☕ at 5?'],
    ['a\u0000b', 'ab'],
  ])('%j -> %j', (input, expected) => {
    expect(sanitizeMessage(input)).toBe(expected);
  });

  it('keeps at most 512 characters', () => {
    expect(sanitizeMessage('m'.repeat(600))).toBe('m'.repeat(512));
  });

  it('loses only the opening tag of a script block that the cut ends inside', () => {
    // 500 characters and the 8 of "<script>" leave room for 4 more before 512. The closing tag is
    // cut off, so the block pattern finds no match and the tag pattern removes the opening tag
    // alone.
    expect(sanitizeMessage(`${'x'.repeat(500)}<script>abcdefgh</script>`)).toBe(`${'x'.repeat(500)}abcd`);
  });
});

describe('sanitizeActivityName and sanitizeGroupName', () => {
  // The two differ in white space: group names collapse each run, line breaks included, to one
  // blank. Neither removes "data:text/html", unlike messages.
  it.each([
    ['Book   club', 'Book   club', 'Book club'],
    ['Team\n\nA', 'Team\n\nA', 'Team A'],
    ['<i>Yoga</i> 🧘', 'Yoga 🧘', 'Yoga 🧘'],
    ['data:text/html,x', 'data:text/html,x', 'data:text/html,x'],
    ['javascript:go()', 'go()', 'go()'],
    ['Run onload=1', 'Run 1', 'Run 1'],
    ['a\u0000b', 'ab', 'ab'],
    ['José & Ana', 'José & Ana', 'José & Ana'],
  ])('%j -> activity %j, group %j', (input, activity, group) => {
    expect(sanitizeActivityName(input)).toBe(activity);
    expect(sanitizeGroupName(input)).toBe(group);
  });

  it('cut at 50', () => {
    expect(sanitizeActivityName('b'.repeat(51))).toHaveLength(50);
    expect(sanitizeGroupName('g'.repeat(51))).toHaveLength(50);
  });
});

describe('every sanitiser', () => {
  // Text of white space alone passes the first check for absent input and becomes empty through
  // the trim.
  it.each([[undefined], [null], [''], ['   \n\t ']])('gives the empty text for %j', (input) => {
    for (const sanitize of all) expect(sanitize(input)).toBe('');
  });

  it('has the limits', () => {
    expect(MAX_LENGTH).toEqual({ DISPLAY_NAME: 50, MESSAGE: 512, ACTIVITY_NAME: 50, GROUP_NAME: 50 });
    expect([isWithinMaxLength('abc', 3), isWithinMaxLength('abcd', 3)]).toEqual([true, false]);
    // A text over the limit has 0 characters remaining, not a negative count.
    expect([getRemainingChars('abc', 5), getRemainingChars('abcdef', 5)]).toEqual([2, 0]);
  });
});
