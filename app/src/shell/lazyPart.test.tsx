// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazyPart';

const Hello = ({ name }: { name: string }) => <p>你好，{name}</p>;

const mount = (Part: ComponentType<{ name: string }>, name: string) =>
  render(
    <Suspense fallback={<p>加载中</p>}>
      <Part name={name} />
    </Suspense>,
  );

describe('lazyPart', () => {
  it('suspends only until the code is there; loaded ahead, it draws at once', async () => {
    const load = vi.fn(async () => Hello);
    const cold = lazyPart(load);
    const first = mount(cold.Part, '甲');
    expect(screen.getByText('加载中')).toBeInTheDocument();
    // The first render itself starts the load, so the text arrives only after the promise settles
    // and has to be awaited.
    expect(await screen.findByText('你好，甲')).toBeInTheDocument();
    first.unmount();

    const warm = lazyPart(load);
    await warm.preload();
    await warm.preload();
    mount(warm.Part, '乙');
    // getByText does not wait, so this fails if a preloaded part suspends even briefly.
    expect(screen.getByText('你好，乙')).toBeInTheDocument();
    // One call for cold and one for warm: the second preload and the mount reuse what the first
    // preload fetched.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed load is tried again by the next preload', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const part = lazyPart<{ name: string }>(load);
    // The rejection must reach the caller and also clear the remembered promise, or the next
    // preload would get the same error.
    await expect(part.preload()).rejects.toThrow('offline');
    await part.preload();
    mount(part.Part, '丙');
    expect(screen.getByText('你好，丙')).toBeInTheDocument();
  });
});
