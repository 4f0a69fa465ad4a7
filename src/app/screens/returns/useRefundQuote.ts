// The quote for the return on screen, followed as the choice changes.
import { useEffect, useRef, useState } from 'react';
import { clock } from '../../../core/services';
import {
  createQuoteFollower,
  type QuoteInput,
  type QuoteState,
} from '../../../returns/refundQuote';
import { serverReturnsApi } from '../../../returns/returnsApi';

/**
 * Creates one quote follower when the component mounts, passes it each new choice and returns the
 * last state it reported through `onChange`. Unmounting stops the follower.
 */
export function useRefundQuote({ saleId, items, method, reloads }: QuoteInput): QuoteState {
  const [state, setState] = useState<QuoteState>({ phase: 'idle' });
  const follower = useRef<ReturnType<typeof createQuoteFollower>>(null);
  useEffect(() => {
    const made = createQuoteFollower({
      clock,
      quote: (id, body) => serverReturnsApi.quote(id, body),
      onChange: setState,
    });
    follower.current = made;
    return () => {
      made.stop();
      follower.current = null;
    };
  }, []);
  // Effects run in the order they are declared, so the follower exists before this first call.
  // `items` is compared by identity.
  useEffect(() => {
    follower.current?.follow({ saleId, items, method, reloads });
  }, [saleId, items, method, reloads]);
  return state;
}
