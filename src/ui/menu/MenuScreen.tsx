/*
 * Shows the menu for one table, gathers picked products in that table's cart and hands the cart
 * over for sending. The menu and floor come from the query cache and the cart and guest count from
 * the carts store, while the search, category and open sheets are local state. A tap on a row
 * either adds a line at once or opens the options sheet first, and both ways end in the same store
 * call. Sending, conflicts and unconfirmed sends are left to useMenuSubmit, whose callbacks decide
 * whether the screen closes. The row list and chips are memoised, so their inputs must keep their
 * identity between renders.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { errorMessage } from '@/api/errorMessage';
import { useFloor } from '@/core/queries/floor';
import { readMenu, useMenu } from '@/core/queries/menu';
import type { Product } from '@/api/records';
import { buzz } from '@/core/alerts';
import { selectCart, selectGuestCount, useCarts } from '@/core/useCarts';
import { useToast } from '@/core/useToast';
import { buildCartLine, cartCount, cartTotal, needsOptions, type Cart, type CartLine } from '@/domain/cart';
import { isSoldOut } from '@/domain/availability';
import { DEFAULT_GUEST_COUNT, guestKeyFor } from '@/domain/guestCounts';
import { formatMoney, formatQuantity } from '@/domain/money';
import { t } from '@/i18n/t';
import { cartLineErrorText } from '@/ui/cartLineErrorText';
import { useSendBlocked } from '@/ui/hooks/useSendBlocked';
import { ActionBar, Banner, Button, Chip, ChipRow, Empty, Header, Loading, Screen, space } from '@/ui/kit';
import { ProductOptionsSheet } from '@/ui/ProductOptionsSheet';
import { UnconfirmedSendBanner } from '@/ui/table/UnconfirmedSendBanner';

import { keepOnReturn } from '@/core/lockReturn';

import { CartSheet } from './CartSheet';
import { activeCategories, cartQuantities, listedProducts, soldOutIds } from './menuView';
import { ProductRow } from './ProductRow';
import { SearchField } from './SearchField';
import { cartKeyFor, useMenuSubmit } from './useMenuSubmit';

/**
 * A null orderId means the link named no order. While the submitter knows of none either, the
 * guest count is offered, because it belongs to opening the table.
 */
export type MenuScreenProps = {
  tableId: string;
  orderId: string | null;
  /** The waiter already confirmed opening the reserved table with approval. */
  override: boolean;
  /** The cart was open when the screen was last left (the device locked over it). */
  cartOpen?: boolean;
};

/**
 * Opened straight from a link there may be no earlier screen. Replacing then puts the table in the
 * menu's place, so going back from the table does not lead to the menu again.
 */
function goBack(tableId: string) {
  if (router.canGoBack()) router.back();
  else router.replace({ pathname: '/waiter/table/[id]', params: { id: tableId } });
}

export function MenuScreen({ tableId, orderId: orderIdParam, override: overrideParam, cartOpen = false }: MenuScreenProps) {
  const cache = useQueryClient();
  const menuQuery = useMenu();
  const floor = useFloor();
  // The hook gives a reason or null; here only whether there is one matters, and it disables the
  // send buttons.
  const sendBlocked = useSendBlocked() !== null;
  // The cart belongs to the table, not to this screen, so it survives leaving the menu and coming
  // back.
  const cartKey = cartKeyFor(tableId);
  const guestKey = guestKeyFor(tableId);
  const cart = useCarts(selectCart(cartKey));
  const guestCount = useCarts(selectGuestCount(guestKey, DEFAULT_GUEST_COUNT));

  // Null stands for all categories. The choice is kept while a search hides the chips, which
  // brings it back when the field is emptied.
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [optionsFor, setOptionsFor] = useState<Product | null>(null);
  // cartOpen counts for the first render only. An empty cart keeps the sheet closed even if the
  // link asks for it.
  const [cartShown, setCartShown] = useState(cartOpen && cart.length > 0);
  // A return to this screen after a lock finds the cart as it was.
  useEffect(() => {
    // The cleanup runs before each change and on unmount, so an old note cannot outlive the sheet
    // or the screen it describes.
    keepOnReturn(cartShown ? { cart: '1' } : null);
    return () => keepOnReturn(null);
  }, [cartShown]);

  // Keeps the state of a running send and the order it works on. The orderId from the props is
  // just the starting point: after an opening, submitter.orderId is the one to go by.
  const submitter = useMenuSubmit({
    tableId,
    orderId: orderIdParam,
    override: overrideParam,
    sendBlocked,
    onDone: (rest) => {
      setCartShown(false);
      // Lines added during the send are still to go: stay, with them in the cart bar.
      if (!rest) goBack(tableId);
    },
    // The conflict banner and its approval button are on the screen below, so the sheet has to
    // give way.
    onConflict: () => setCartShown(false),
  });

  // Null covers both a menu that is still loading and one that could not be had; the body further
  // down tells them apart.
  const menu = menuQuery.data?.menu ?? null;
  // Null until the floor is loaded, or when it has no such table. The header then goes without a
  // subtitle and the rest works as usual.
  const table = useMemo(
    () => floor.data?.areas.flatMap((a) => a.tables).find((tb) => tb.id === tableId) ?? null,
    [floor.data, tableId],
  );
  const categories = useMemo(() => (menu ? activeCategories(menu) : []), [menu]);
  // Holds active categories only, so a product from any other one falls back to a null colour in
  // its row.
  const colorOf = useMemo(() => new Map(categories.map((c) => [c.id, c.color])), [categories]);
  const products = useMemo(() => (menu ? listedProducts(menu, search, categoryId) : []), [menu, search, categoryId]);
  const soldOut = useMemo(() => (menu ? soldOutIds(menu) : new Set<string>()), [menu]);
  // Adds up the lines of a product whatever their options: 1.5 with one option and 2 with another
  // give a badge of 3.5.
  const inCart = useMemo(() => cartQuantities(cart), [cart]);

  const refuseSoldOut = () => {
    useToast.getState().showToast(t('menu.soldOut'), 'error');
    buzz('error');
  };

  const addToCart = (line: CartLine) => {
    // Writes through the store's current state and not through the cart of this render, so quick
    // taps in a row build on each other.
    useCarts.getState().addLine(cartKey, line);
    buzz('tap');
  };

  const onProduct = (product: Product) => {
    if (!menu) return;
    // Comes before the options check, so a sold-out product is refused at once and its sheet does
    // not open.
    if (soldOut.has(product.id)) return refuseSoldOut();
    // Without required choices the line can be built directly; otherwise the sheet builds it and
    // passes it to onOptionsLine.
    if (needsOptions(product, menu)) return setOptionsFor(product);
    const result = buildCartLine(product, menu);
    if (result.ok) addToCart(result.line);
    else useToast.getState().showToast(cartLineErrorText(result.error), 'error');
  };

  // One callback for every row through the screen's life, so a memoised row redraws only when its figures change.
  const latestOnProduct = useRef(onProduct);
  // Has no dependency list on purpose: it runs after every commit, so a tap reaches the handler
  // that knows the menu and sold-out set on display.
  useLayoutEffect(() => {
    latestOnProduct.current = onProduct;
  });
  // The empty list keeps this function the same object for the life of the screen, while the ref
  // behind it changes.
  const pressProduct = useCallback((product: Product) => latestOnProduct.current(product), []);

  // The menu may have changed while the sheet was open: ask the cache, not this render.
  const onOptionsLine = (line: CartLine) => {
    // Falls back to the menu of this render when the cache has none.
    const latest = readMenu(cache)?.menu ?? menu;
    const current = latest?.products.find((p) => p.id === line.productId);
    // Closes the sheet whatever the outcome, so a refusal is seen on the list and not behind the
    // sheet.
    setOptionsFor(null);
    if (current && isSoldOut(current)) return refuseSoldOut();
    addToCart(line);
  };

  // Undo puts the lines back beside anything picked since; same lines add up.
  const restore = (lines: Cart) => {
    // Adds line by line instead of setting the cart as a whole, which would throw away what was
    // picked after clearing. Two restored units and one new one become three.
    for (const line of lines) useCarts.getState().addLine(cartKey, line);
  };

  const clearCart = () => {
    // Taken before the store is emptied, as the toast's undo needs the lines later.
    const lines = cart;
    useCarts.getState().clearCart(cartKey);
    setCartShown(false);
    useToast.getState().showToast(t('phone.cartCleared'), 'info', () => restore(lines));
  };

  // Kept while only the send's state or a banner changes: the rows are not visited again then.
  const list = useMemo(
    () =>
      menu ? (
        <FlatList
          testID="product-list"
          data={products}
          keyExtractor={(p) => p.id}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Empty text={t('menu.noResults')} />}
          renderItem={({ item }) => (
            <ProductRow
              product={item}
              categoryColor={colorOf.get(item.categoryId) ?? null}
              inCart={inCart.get(item.id) ?? 0}
              hasOptions={needsOptions(item, menu)}
              soldOut={soldOut.has(item.id)}
              onPress={pressProduct}
            />
          )}
        />
      ) : null,
    [menu, products, colorOf, inCart, soldOut, pressProduct],
  );

  // Nor the chips, which a cart change leaves alone too.
  const chips = useMemo(
    () =>
      search === '' && categories.length > 0 ? (
        <ChipRow testID="category-chips" label={t('menu.categories')}>
          <Chip label={t('menu.all')} selected={categoryId === null} onPress={() => setCategoryId(null)} />
          {categories.map((c) => (
            <Chip
              key={c.id}
              label={c.name}
              color={c.color}
              selected={c.id === categoryId}
              onPress={() => setCategoryId(c.id)}
            />
          ))}
        </ChipRow>
      ) : null,
    [search, categories, categoryId],
  );

  let body;
  // Pending means there is no data yet. After that a missing menu is an error with a retry, while
  // a failed refresh over an existing menu still shows the list.
  if (menuQuery.isPending) {
    body = <Loading />;
  } else if (!menu) {
    // Also reached without an error, when the query ended with no menu; the text then says so in
    // place of an error message.
    body = (
      <View style={styles.pad}>
        <Banner kind="error" text={menuQuery.error ? errorMessage(menuQuery.error) : t('menu.noMenu')}>
          <Button variant="secondary" title={t('common.retry')} onPress={() => void menuQuery.refetch()} />
        </Banner>
      </View>
    );
  } else {
    body = list;
  }

  const hasLines = cart.length > 0;
  // The tap that opens the screen draws its header; the rest is built after, in a background render.
  const built = useDeferredValue(true, false);
  // Shared by both returns below, so the title and back button look the same before and after the
  // rest is built.
  const header = (
    <Header
      title={t('menu.title')}
      subtitle={table ? t('table.title', { name: table.name }) : undefined}
      onBack={() => goBack(tableId)}
    />
  );
  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, and this return is taken on the first one.
  if (!built) return <Screen testID="screen-waiter-menu">{header}</Screen>;

  return (
    <Screen testID="screen-waiter-menu">
      {header}
      <View style={styles.top}>
        {submitter.conflict ? (
          <Banner kind="warning" text={submitter.conflict}>
            <Button
              variant="secondary"
              title={t('reservation.conflictAction')}
              disabled={submitter.running !== null}
              onPress={() => void submitter.submitWithOverride()}
            />
          </Banner>
        ) : submitter.override && submitter.orderId === null ? (
          <Banner kind="info" text={t('reservation.overrideHint')} />
        ) : null}
        <UnconfirmedSendBanner
          tableId={tableId}
          confirm={{
            busy: submitter.confirming,
            disabled: submitter.confirming || submitter.running !== null,
            // Asks again about the held send without touching the cart. It is disabled while a
            // normal send runs, so the two do not overlap.
            run: () => void submitter.confirmHeld(),
          }}
        />
        <SearchField value={search} onChange={setSearch} placeholder={t('menu.search')} />
      </View>
      {chips}
      {menuQuery.data?.fromCache ? (
        <View style={styles.pad}>
          <Banner kind="warning" text={t('menu.menuOffline')} />
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
      <ActionBar style={styles.cartBar}>
        <Button
          large
          testID="cart-bar"
          style={styles.summary}
          title={
            hasLines
              ? t('menu.cartSummary', { count: formatQuantity(cartCount(cart)), total: formatMoney(cartTotal(cart)) })
              : t('menu.cartEmpty')
          }
          disabled={!hasLines}
          // The tap is drawn at once; the sheet is built after it, in slices.
          onPress={() => startTransition(() => setCartShown(true))}
        />
        {/* The cart as it is goes to the kitchen without opening it first. */}
        {hasLines ? (
          <Button
            large
            testID="send-now"
            variant="success"
            title={t('menu.sendNow')}
            disabled={sendBlocked || submitter.running !== null}
            loading={submitter.running === 'send' && !cartShown}
            onPress={() => void submitter.submit(true)}
          />
        ) : null}
      </ActionBar>

      {optionsFor && menu ? (
        <ProductOptionsSheet product={optionsFor} menu={menu} onClose={() => setOptionsFor(null)} onAdd={onOptionsLine} />
      ) : null}
      <CartSheet
        visible={cartShown}
        cart={cart}
        soldOut={soldOut}
        guestCount={submitter.orderId === null ? guestCount : null}
        onGuestCount={(n) => useCarts.getState().setGuestCount(guestKey, n)}
        onQuantity={(key, q) => useCarts.getState().setLineQty(cartKey, key, q)}
        sendBlocked={sendBlocked}
        running={submitter.running}
        onSubmit={(send) => void submitter.submit(send)}
        onClear={clearCart}
        onClose={() => setCartShown(false)}
      />
    </Screen>
  );
}

/**
 * The summary takes the width that the send button leaves free, and the whole bar when the cart is
 * empty and that button is absent.
 */
const styles = StyleSheet.create({
  top: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    gap: space.sm,
  },
  pad: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  body: { flex: 1 },
  cartBar: {
    flexDirection: 'row',
    gap: space.sm,
    padding: space.sm,
    paddingHorizontal: space.lg,
  },
  summary: { flex: 1 },
});
