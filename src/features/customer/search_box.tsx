/** The discovery screens' search field: it hands on its text, trimmed, 350 ms after the last key. */
import { useEffect, useRef, useState } from 'react';
import { SearchIcon } from './discover_icons';

export const SEARCH_WAIT_MS = 350;

export function SearchBox({ hint, onSearch }: { hint: string; onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a search still waiting when the field unmounts would call `onSearch` after
      // its screen has gone.
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );
  const change = (value: string) => {
    setText(value);
    // Each key restarts the wait: two keys 100 ms apart give one search, 350 ms after the second.
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // A cleared field hands on an empty string, so the receiver has to accept one as well.
      onSearch(value.trim());
    }, SEARCH_WAIT_MS);
  };
  return (
    <label className="search-box">
      <SearchIcon />
      <input
        type="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        onChange={(e) => change(e.target.value)}
      />
    </label>
  );
}
