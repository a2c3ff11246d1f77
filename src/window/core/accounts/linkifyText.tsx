import type { ReactNode } from 'react';
import { openInBrowser } from './openInBrowser';

// A message as displayed text: line breaks as paragraph breaks, web addresses as clickable text
// that opens them in the system browser.

/** A scheme ("http://", "https://") or "www.", a host label, a dot and at least two more characters. */
export const WEB_ADDRESS = /(?:https?:\/\/|www\.)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.\S{2,}/i;

/** The address a word opens: as written, with "https://" before a bare "www." address. */
export function addressOf(word: string): string {
  return /^www\./i.test(word) ? `https://${word}` : word;
}

export function linkifyText(message: string, open: (url: string) => void = openInBrowser): ReactNode[] {
  const words = message.replace(/\r?\n/g, ' \n ').split(' ');
  const nodes: ReactNode[] = [];
  let run = '';
  const endRun = () => {
    if (run.trim() !== '') nodes.push(run);
    run = '';
  };
  words.forEach((word, index) => {
    if (word === '\n') {
      endRun();
      nodes.push(<br key={`b${index}`} />, <br key={`c${index}`} />);
    } else if (WEB_ADDRESS.test(word)) {
      endRun();
      nodes.push(
        <a
          key={`a${index}`}
          href={addressOf(word)}
          onClick={(event) => {
            event.preventDefault();
            open(addressOf(word));
          }}
          css={{ color: '#76B5F8', cursor: 'pointer', wordBreak: 'break-all' }}
        >
          {word}
        </a>,
        ' ',
      );
    } else {
      run += ` ${word} `;
    }
  });
  endRun();
  return nodes;
}
