/**
 * The user name as the "我的" header shows it: enough to recognise one's own account, not
 * enough to read a stranger's phone number or address over a shoulder.
 */
export function maskUserName(name: string): string {
  // By characters, not UTF-16 units, so a name with characters past U+FFFF is not split.
  const chars = Array.from(name);
  if (chars.length === 0) return '';
  const at = chars.indexOf('@');
  if (at > 0) return chars[0]! + '****' + chars.slice(at).join('');
  if (chars.length >= 8) return chars.slice(0, 3).join('') + '****' + chars.slice(-4).join('');
  return chars[0]! + '****';
}
