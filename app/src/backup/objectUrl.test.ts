/*
 * Checks where the bucket goes in an object's URL: in front of a named host, or as the first path
 * segment when the host is an IP address.
 */
import { expect, it } from 'vitest';
import { objectUrl } from './objectUrl';

// "1.example.com" starts with a digit but is not four groups of digits, so it counts as a name.
it.each([
  [
    'https',
    'oss-cn-hangzhou.aliyuncs.com',
    'https://rimeleaf.oss-cn-hangzhou.aliyuncs.com/userdata/1/personList.zip',
  ],
  ['http', 'localhost:8787', 'http://rimeleaf.localhost:8787/userdata/1/personList.zip'],
  ['http', '127.0.0.1:8787', 'http://127.0.0.1:8787/rimeleaf/userdata/1/personList.zip'],
  ['http', '192.168.1.20', 'http://192.168.1.20/rimeleaf/userdata/1/personList.zip'],
  ['http', '[::1]:8787', 'http://[::1]:8787/rimeleaf/userdata/1/personList.zip'],
  ['https', '1.example.com', 'https://rimeleaf.1.example.com/userdata/1/personList.zip'],
] as const)('%s with endpoint %s gives %s', (scheme, endpoint, url) => {
  expect(objectUrl(scheme, endpoint, 'rimeleaf', 'userdata/1/personList.zip')).toBe(url);
});
