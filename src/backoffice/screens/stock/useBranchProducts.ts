// The stock-counted products of a branch, to choose from on an order, a delivery or a transfer.
import { useEffect, useState } from 'react';
import type { StockItem } from '../../../domain/stock';
import { messageOf } from '../../api';
import { useBackOffice } from '../../context';

export function useBranchProducts(storeId: string): {
  products: StockItem[] | null;
  error: string | null;
} {
  const { api } = useBackOffice();
  const [state, setState] = useState<{ products: StockItem[] | null; error: string | null }>({
    products: null,
    error: null,
  });
  useEffect(() => {
    let current = true;
    api.stockLevels({ storeId, limit: 200 }).then(
      (page) => current && setState({ products: page.items, error: null }),
      (failure: unknown) => current && setState({ products: null, error: messageOf(failure) }),
    );
    return () => {
      current = false;
    };
  }, [api, storeId]);
  return state;
}
