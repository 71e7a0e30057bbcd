// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { CodePointIcon } from './icons';

it('draws a first-screen icon at once; a later one holds its place until its drawing arrives', async () => {
  const { container } = render(
    <>
      <CodePointIcon code={0xe2b9} />
      <CodePointIcon code={0xe567} size={20} />
    </>,
  );
  // Read right after render with no await between, so the checks below see the later icon before
  // its drawing can arrive.
  const [first, later] = [...container.querySelectorAll('svg')];
  expect(first!.getAttribute('data-icon')).toBe('format_list_numbered');
  expect(first!.querySelector('path')).not.toBeNull();
  expect(later!.getAttribute('data-icon')).toBe('search');
  expect(later!.querySelector('path')).toBeNull();
  // Looks the path up afresh on each try, by the icon's name, until the drawing is in place.
  await waitFor(() => expect(container.querySelector('[data-icon="search"] path')).not.toBeNull());
});
