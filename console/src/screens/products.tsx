/*
 * Shows the admin product list one page at a time, with search, and lets packages, product texts
 * and product pictures be changed through confirm dialogs. A click in the list stores the chosen
 * package, product or file in the screen's state, which mounts the matching dialog; closing it
 * clears that state again. The two edit forms compare their draft with the record they were opened
 * on and post just the fields that differ, while the picture dialog posts the file as Base64.
 * After a successful post, the cached product lists are invalidated so that the screen shows the
 * stored values.
 */
import {
  Alert,
  Badge,
  Button,
  Card,
  FileButton,
  Group,
  Image,
  NumberInput,
  Stack,
  Switch,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useEffect, useMemo, useState } from 'react';

import type { AdminPackage, AdminProduct } from '../api/client';
import { useSession } from '../session';
import { s } from '../strings';
import { Amount, Ltr, UserText } from '../ui/bits';
import { ConfirmAction } from '../ui/confirm';
import { DataTable, Pages, type Columns, type Features } from '../ui/data-table';
import { ListFrame, SearchField, useSearchedPages } from '../ui/list-frame';

/**
 * Null means no stock limit, so the test is for null and not for falsiness: a stock of 0 must show
 * as 0, not as unlimited.
 */
function stockText(stock: number | null) {
  return stock === null ? s.products.unlimited : <Ltr>{stock}</Ltr>;
}

function packageColumns(edit: (p: AdminPackage) => void): Columns<AdminPackage> {
  const col = createColumnHelper<Features, AdminPackage>();
  return col.columns([
    col.accessor('name', { header: s.products.name, cell: (c) => <UserText value={c.getValue()} /> }),
    col.accessor('price', { header: s.products.price, cell: (c) => <Amount value={c.getValue()} /> }),
    col.accessor('stock', { header: s.products.stock, cell: (c) => stockText(c.getValue()) }),
    col.accessor('enabled', {
      header: s.products.enabled,
      // Disabled is tested first and hides the stock state: a package with enabled false and
      // in_stock true gets the gray badge. The orange one therefore means switched on but not in
      // stock.
      cell: (c) =>
        !c.getValue() ? (
          <Badge color="gray" variant="light">
            {s.products.disabled}
          </Badge>
        ) : c.row.original.in_stock ? (
          <Badge color="teal" variant="light">
            {s.products.enabled}
          </Badge>
        ) : (
          <Badge color="orange" variant="light">
            {s.products.outOfStock}
          </Badge>
        ),
    }),
    col.accessor('orders', { header: s.products.orders, cell: (c) => <Ltr>{c.getValue()}</Ltr> }),
    col.display({
      id: 'edit',
      header: '',
      // Hands over the whole row object, because the edit form needs the original values to work
      // out what changed. The aria-label adds the package name, since the visible text is the same
      // on all rows.
      cell: (c) => (
        <Button
          size="compact-sm"
          variant="light"
          onClick={() => edit(c.row.original)}
          aria-label={`${s.products.edit} ${c.row.original.name}`}
        >
          {s.products.edit}
        </Button>
      ),
    }),
  ]);
}

/**
 * The dialogs are rendered beside ListFrame, not inside its callback, so an open form does not
 * depend on what the frame shows while the list reloads.
 */
export function ProductsScreen() {
  const { client } = useSession();
  const { search, typed, page, setPage, onSearch } = useSearchedPages();
  // Undefined means closed. The state holds the object as it was when clicked, so a later reload
  // of the list does not change the values an open form compares against.
  const [editing, setEditing] = useState<AdminPackage | undefined>(undefined);
  const [editingProduct, setEditingProduct] = useState<AdminProduct | undefined>(undefined);
  const [picture, setPicture] = useState<{ product: AdminProduct; file: File } | undefined>(undefined);
  // The lazy initializer builds the columns once and keeps the same array across renders. That
  // works because a React state setter keeps its identity, so the edit callback captured here
  // never goes stale.
  const [columns] = useState(() => packageColumns(setEditing));
  // The search text and the page are both part of the key, so each combination is cached on its
  // own. With keepPreviousData the old rows stay visible while the next combination loads.
  const list = useQuery({
    queryKey: ['products', typed, page],
    // An empty search is passed as undefined, so that no search filter is given instead of a blank
    // one.
    queryFn: () =>
      client.page(
        client.raw.GET('/tawvel/v1/admin/products', {
          params: { query: { search: typed || undefined, page } },
        }),
      ),
    placeholderData: keepPreviousData,
  });

  return (
    <Stack>
      <Title order={2}>{s.products.title}</Title>
      <SearchField value={search} onSearch={onSearch} maw={420} />
      <ListFrame list={list}>
        {(data) => (
          <>
            {data.items.length === 0 && <Text c="dimmed">{s.empty}</Text>}
            {data.items.map((product) => (
              <Card key={product.id} withBorder component="section" aria-label={product.title}>
                <Stack gap="sm">
                  <Group justify="space-between" wrap="nowrap" align="flex-start">
                    <Group wrap="nowrap" align="flex-start">
                      {product.image && (
                        <Image src={product.image} alt="" w={56} h={56} radius="sm" fit="cover" />
                      )}
                      <div>
                        <Title order={3} size="h4">
                          <UserText value={product.title} />
                        </Title>
                        <Text size="xs" c="dimmed">
                          <Ltr>{product.slug}</Ltr>
                        </Text>
                        {product.custom_fields.length > 0 && (
                          <Text size="xs" c="dimmed">
                            {s.products.fields}: {product.custom_fields.map((f) => f.label).join('، ')}
                          </Text>
                        )}
                      </div>
                    </Group>
                    <Group gap="xs" justify="flex-end">
                      <Button
                        size="compact-sm"
                        variant="default"
                        onClick={() => setEditingProduct(product)}
                        aria-label={`${s.products.editProduct} ${product.title}`}
                      >
                        {s.products.editProduct}
                      </Button>
                      <FileButton
                        onChange={(file) => file && setPicture({ product, file })}
                        accept="image/png,image/jpeg,image/webp"
                      >
                        {(props) => (
                          <Button
                            {...props}
                            size="compact-sm"
                            variant="default"
                            aria-label={`${s.products.changeImage} ${product.title}`}
                          >
                            {s.products.changeImage}
                          </Button>
                        )}
                      </FileButton>
                    </Group>
                  </Group>
                  <DataTable
                    columns={columns}
                    data={product.packages}
                    label={`${s.products.packages}: ${product.title}`}
                    rowKey={(p) => String(p.id)}
                    minWidth={560}
                  />
                </Stack>
              </Card>
            ))}
            <Pages page={page} pages={data.pages} onPage={setPage} />
          </>
        )}
      </ListFrame>
      <PackageEditor pkg={editing} onClose={() => setEditing(undefined)} />
      <ProductEditor product={editingProduct} onClose={() => setEditingProduct(undefined)} />
      {picture && (
        <PictureUpload
          key={`${picture.product.id}-${picture.file.name}-${picture.file.lastModified}`}
          product={picture.product}
          file={picture.file}
          onClose={() => setPicture(undefined)}
        />
      )}
    </Stack>
  );
}

/**
 * What the form's inputs hold, which may not be valid yet. The number fields also allow strings
 * because NumberInput reports an emptied box as a string. Unlimited is kept apart from stock, so
 * switching it on and off again brings back the count typed before.
 */
interface PackageDraft {
  name: string;
  price: number | string;
  unlimited: boolean;
  stock: number | string;
  enabled: boolean;
}

/**
 * The form reads its package into state on first render only, so it has to be remounted for
 * another one; the key on the id does that. Returning null unmounts the form and drops an unsaved
 * draft.
 */
function PackageEditor({ pkg, onClose }: { pkg: AdminPackage | undefined; onClose: () => void }) {
  // A fresh form for each package opened.
  return pkg ? <PackageForm key={pkg.id} pkg={pkg} onClose={onClose} /> : null;
}

function PackageForm({ pkg, onClose }: { pkg: AdminPackage; onClose: () => void }) {
  const { client } = useSession();
  const queries = useQueryClient();
  // A package without a limit starts with stock 0 behind the switch. Turning the switch off
  // without typing a count therefore yields a change from null to 0, that is, from unlimited to
  // none left.
  const [draft, setDraft] = useState<PackageDraft>({
    name: pkg.name,
    price: pkg.price,
    unlimited: pkg.stock === null,
    stock: pkg.stock ?? 0,
    enabled: pkg.enabled,
  });
  // Anything that is not a number becomes NaN, which fails the validity test below. An emptied
  // price box thus blocks saving instead of being read as 0.
  const price = typeof draft.price === 'number' ? draft.price : Number.NaN;
  // The switch wins over the count: with unlimited on, the result is null whatever the stock box
  // last held.
  const stock = draft.unlimited ? null : typeof draft.stock === 'number' ? draft.stock : Number.NaN;
  // Holds only the fields that differ, and serves as both the request body and the source of the
  // summary shown in the dialog. For stock, null is a real value (unlimited), so the summary tests
  // whether the key is present and not whether the value is set. Example: stock 5 with unlimited
  // switched on gives { stock: null }.
  const change: { name?: string; price?: number; stock?: number | null; enabled?: boolean } = {};
  // Compared after trimming, so adding a space at the end of the name does not count as a change
  // and is not sent.
  if (draft.name.trim() !== pkg.name) change.name = draft.name.trim();
  // NaN differs from every number, so an unreadable price also lands in the change object. It
  // cannot be posted from there, because valid is false at the same time; the summary skips it
  // with its own finite check.
  if (price !== pkg.price) change.price = price;
  if (stock !== pkg.stock) change.stock = stock;
  if (draft.enabled !== pkg.enabled) change.enabled = draft.enabled;
  // Repeats the limits of the inputs on the values that would be sent. A price of 0 is refused, a
  // stock of 0 is accepted, and a null stock needs no further check. NaN fails both number tests.
  const valid =
    draft.name.trim() !== '' &&
    Number.isFinite(price) &&
    price > 0 &&
    (stock === null || (Number.isInteger(stock) && stock >= 0));
  const changed = Object.keys(change).length > 0;

  return (
    <ConfirmAction
      opened
      onClose={onClose}
      title={`${s.products.editPackage}: ${pkg.name}`}
      confirmLabel={s.products.save}
      body={change}
      ready={valid && changed}
      run={async (key) => {
        // The key that ConfirmAction passes to run goes out as the Idempotency-Key header. If the
        // post rejects, the error leaves run and the lines below are not reached.
        const { data } = await client.unwrap(
          client.raw.POST('/tawvel/v1/admin/packages/{id}', {
            params: { path: { id: pkg.id }, header: { 'Idempotency-Key': key } },
            body: change,
          }),
        );
        // The key is a prefix, so this marks the lists for all searches and pages as stale, not
        // just the one on screen. Awaiting it holds back the result until the visible list has
        // been fetched again.
        await queries.invalidateQueries({ queryKey: ['products'] });
        return data;
      }}
      done={() => s.products.savedDone}
    >
      <TextInput
        label={s.products.name}
        value={draft.name}
        onChange={(e) => setDraft({ ...draft, name: e.currentTarget.value })}
        maxLength={200}
        required
      />
      <NumberInput
        label={`${s.products.price} (${s.currency})`}
        value={draft.price}
        onChange={(v) => setDraft({ ...draft, price: v })}
        min={0.01}
        decimalScale={2}
        thousandSeparator=","
        dir="ltr"
        required
      />
      <Switch
        label={s.products.unlimitedSwitch}
        checked={draft.unlimited}
        onChange={(e) => setDraft({ ...draft, unlimited: e.currentTarget.checked })}
      />
      {!draft.unlimited && (
        <NumberInput
          label={s.products.stockCount}
          value={draft.stock}
          onChange={(v) => setDraft({ ...draft, stock: v })}
          min={0}
          allowDecimal={false}
          dir="ltr"
        />
      )}
      <Switch
        label={s.products.enabled}
        checked={draft.enabled}
        onChange={(e) => setDraft({ ...draft, enabled: e.currentTarget.checked })}
      />
      <Card withBorder padding="sm" bg="var(--mantine-color-gray-0)" aria-live="polite">
        {!changed ? (
          <Text size="sm">{s.products.nothingChanged}</Text>
        ) : (
          <Stack gap={4}>
            <Text size="sm" fw={700}>
              {s.products.saveAsk}
            </Text>
            {change.price !== undefined && Number.isFinite(change.price) && (
              <Text size="sm">
                {s.products.priceChange} <Amount value={pkg.price} /> ← <Amount value={change.price} />
              </Text>
            )}
            {'stock' in change && (
              <Text size="sm">
                {s.products.stockChange} {stockText(pkg.stock)} ← {stockText(change.stock ?? null)}
              </Text>
            )}
            {change.enabled !== undefined && (
              <Text size="sm">
                {s.products.enabledChange} {pkg.enabled ? s.yes : s.no} ← {change.enabled ? s.yes : s.no}
              </Text>
            )}
            {change.name !== undefined && (
              <Text size="sm">
                {s.products.name}: <UserText value={pkg.name} /> ← <UserText value={change.name} />
              </Text>
            )}
          </Stack>
        )}
      </Card>
    </ConfirmAction>
  );
}

/**
 * Same pattern as PackageEditor: the key on the id gives another product its own form state, and
 * undefined unmounts the form.
 */
function ProductEditor({ product, onClose }: { product: AdminProduct | undefined; onClose: () => void }) {
  return product ? <ProductForm key={product.id} product={product} onClose={onClose} /> : null;
}

function ProductForm({ product, onClose }: { product: AdminProduct; onClose: () => void }) {
  const { client } = useSession();
  const queries = useQueryClient();
  const [title, setTitle] = useState(product.title);
  const [description, setDescription] = useState(product.description);
  const [image, setImage] = useState(product.image);
  // Collects the differing fields, as in the package form. An emptied picture address is a change
  // too and is sent as an empty string, whereas an untouched one is left out.
  const change: { title?: string; description?: string; image?: string } = {};
  if (title.trim() !== product.title) change.title = title.trim();
  // Unlike the title and the picture address, the description is compared and sent untrimmed, so a
  // single added line break already counts as a change.
  if (description !== product.description) change.description = description;
  if (image.trim() !== product.image) change.image = image.trim();
  const changed = Object.keys(change).length > 0;
  const valid = title.trim() !== '' && (image.trim() === '' || /^https?:\/\//.test(image.trim()));

  return (
    <ConfirmAction
      opened
      onClose={onClose}
      title={`${s.products.editProduct}: ${product.title}`}
      confirmLabel={s.products.save}
      body={change}
      ready={changed && valid}
      run={async (key) => {
        const { data } = await client.unwrap(
          client.raw.POST('/tawvel/v1/admin/products/{id}', {
            params: { path: { id: product.id }, header: { 'Idempotency-Key': key } },
            body: change,
          }),
        );
        // Reloads the product lists for the same reason as in the package form; the title and
        // picture shown there come from this query.
        await queries.invalidateQueries({ queryKey: ['products'] });
        return data;
      }}
      done={() => s.products.productSavedDone}
    >
      <TextInput
        label={s.products.productTitle}
        value={title}
        onChange={(e) => setTitle(e.currentTarget.value)}
        maxLength={200}
        required
      />
      <Textarea
        label={s.products.description}
        value={description}
        onChange={(e) => setDescription(e.currentTarget.value)}
        autosize
        minRows={3}
        maxRows={10}
        maxLength={20000}
      />
      <TextInput
        label={s.products.image}
        value={image}
        onChange={(e) => setImage(e.currentTarget.value)}
        dir="ltr"
        maxLength={2000}
      />
      <Text size="sm">{changed ? s.products.productSaveAsk : s.products.nothingChanged}</Text>
    </ConfirmAction>
  );
}

/**
 * In bytes: 2,097,152. It is compared with the size of the file itself, not with its Base64 text,
 * which is about a third longer.
 */
const maxPicture = 2 * 1024 * 1024;

/** The file's bytes in standard Base64, as the upload route takes them. */
async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // Works in slices of 32,768 bytes because the spread turns each byte into a function argument,
  // and engines limit how many a call may take. A file of 70,000 bytes is added in slices of
  // 32,768, 32,768 and 4,464. One character per byte is the form btoa expects.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Shows the chosen file for confirmation before anything is sent. The parent's key includes
 * product, file name and modification time, so another choice mounts a new dialog.
 */
function PictureUpload({
  product,
  file,
  onClose,
}: {
  product: AdminProduct;
  file: File;
  onClose: () => void;
}) {
  const { client } = useSession();
  const queries = useQueryClient();
  // The object URL keeps the file's data reachable until it is revoked, so it is made once per
  // file and not on each render.
  const preview = useMemo(() => URL.createObjectURL(file), [file]);
  // The cleanup releases the URL when the preview is replaced or the dialog unmounts.
  useEffect(() => () => URL.revokeObjectURL(preview), [preview]);
  // A file of exactly the limit is still accepted; one byte more shows the alert and keeps the
  // upload from being ready.
  const tooLarge = file.size > maxPicture;
  return (
    <ConfirmAction
      opened
      onClose={onClose}
      title={`${s.products.changeImage}: ${product.title}`}
      confirmLabel={s.products.imageUpload}
      body={{ name: file.name, size: file.size, modified: file.lastModified }}
      ready={!tooLarge}
      run={async (key) => {
        // The file is read and encoded only here, after confirming. ConfirmAction's body gets just
        // its name, size and modification time.
        const { data } = await client.unwrap(
          client.raw.POST('/tawvel/v1/admin/products/{id}/image', {
            params: { path: { id: product.id }, header: { 'Idempotency-Key': key } },
            body: { image_data: await base64Of(file) },
          }),
        );
        await queries.invalidateQueries({ queryKey: ['products'] });
        return data;
      }}
      done={() => s.products.imageDone}
    >
      <Text>{s.products.imageAsk}</Text>
      <Image src={preview} alt={s.products.imageNew} mah={240} fit="contain" />
      {tooLarge && (
        <Alert color="red" variant="light">
          {s.products.imageTooLarge}
        </Alert>
      )}
    </ConfirmAction>
  );
}
