<?php
/**
 * The ledger: wallets, orders, movements and top-ups. Every change of money is one InnoDB transaction
 * that first locks the customer's wallet row (SELECT ... FOR UPDATE), so one customer's requests take
 * turns and a balance never goes below zero.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The store's money and orders.
 */
class Tawvel_Store_Ledger {

	const KEY_LIFETIME_MS = 86400000;
	const MAX_FIELD_VALUE = 500;

	/**
	 * Milliseconds since 1970.
	 *
	 * @return int
	 */
	public static function now(): int {
		return (int) floor( microtime( true ) * 1000 );
	}

	/**
	 * A table's full name.
	 *
	 * @param string $name Short name.
	 * @return string
	 */
	private static function t( string $name ): string {
		return Tawvel_Store_Schema::table( $name );
	}

	/**
	 * The shop's wall-clock time of a moment, as the app shows it ("2026-12-20 14:05").
	 *
	 * @param int $ms Milliseconds since 1970.
	 * @return string
	 */
	public static function date( int $ms ): string {
		return (string) wp_date( 'Y-m-d H:i', intdiv( $ms, 1000 ) );
	}

	/**
	 * The customer's wallet row, made at 0 the first time.
	 *
	 * @param int $user_id The customer.
	 */
	public static function ensure_wallet( int $user_id ): void {
		$w = self::t( 'wallets' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		Tawvel_Store_Db::exec( "INSERT IGNORE INTO $w (user_id, balance, updated_at) VALUES (%d, 0, %d)", $user_id, self::now() );
	}

	/**
	 * The balance in piastres.
	 *
	 * @param int $user_id The customer.
	 * @return int
	 */
	public static function balance( int $user_id ): int {
		$w = self::t( 'wallets' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		return (int) Tawvel_Store_Db::value( "SELECT balance FROM $w WHERE user_id = %d", $user_id );
	}

	/**
	 * The wallet's movements, newest first.
	 *
	 * @param int $user_id The customer.
	 * @return array<int, array<string, mixed>>
	 */
	public static function transactions( int $user_id ): array {
		$x    = self::t( 'transactions' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$rows = Tawvel_Store_Db::rows( "SELECT id, amount, type, details, created_at FROM $x WHERE user_id = %d ORDER BY created_at DESC, id DESC", $user_id );
		return array_map(
			fn( $r ) => array(
				'id'      => (int) $r['id'],
				'amount'  => Tawvel_Store_Money::sdg( (int) $r['amount'] ),
				'type'    => $r['type'],
				'details' => $r['details'],
				'date'    => self::date( (int) $r['created_at'] ),
			),
			$rows
		);
	}

	/**
	 * The customer's orders, newest first.
	 *
	 * @param int $user_id The customer.
	 * @return array<int, array<string, mixed>>
	 */
	public static function orders( int $user_id ): array {
		$o    = self::t( 'orders' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$rows = Tawvel_Store_Db::rows( "SELECT id, status, total, items, player_id, created_at, delivery, reason FROM $o WHERE user_id = %d ORDER BY created_at DESC, id DESC", $user_id );
		return array_map(
			function ( $r ) {
				$items = json_decode( (string) $r['items'], true );
				$order = array(
					'id'          => (int) $r['id'],
					'status'      => $r['status'],
					'status_name' => Tawvel_Store_Texts::status_name( (string) $r['status'] ),
					'total'       => Tawvel_Store_Money::sdg( (int) $r['total'] ),
					'date'        => self::date( (int) $r['created_at'] ),
					'items'       => is_array( $items ) ? array_values( array_map( 'strval', $items ) ) : array(),
					'player_id'   => $r['player_id'],
				);
				// What staff delivered, or why they cancelled, as the customer reads it on the order.
				foreach ( array( 'delivery', 'reason' ) as $said ) {
					if ( null !== $r[ $said ] ) {
						$order[ $said ] = (string) $r[ $said ];
					}
				}
				return $order;
			},
			$rows
		);
	}

	/**
	 * One product by its slug, with its packages and fields in the store's order.
	 *
	 * @param string $slug The catalogue entry.
	 * @return array<string, mixed>|null
	 */
	public static function product( string $slug ): ?array {
		$p = self::t( 'products' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$product = Tawvel_Store_Db::row( "SELECT * FROM $p WHERE slug = %s", $slug );
		if ( ! $product ) {
			return null;
		}
		$id         = (int) $product['id'];
		$variations = array_map(
			fn( $v ) => array(
				'id'       => (int) $v['id'],
				'name'     => $v['name'],
				'price'    => Tawvel_Store_Money::sdg( (int) $v['price'] ),
				'in_stock' => self::available( $v ),
			),
			self::variations_of( $id )
		);
		$fields     = array_map(
			function ( $f ) {
				$options = json_decode( (string) $f['options'], true );
				return array(
					'id'          => (int) $f['id'],
					'label'       => $f['label'],
					'type'        => $f['type'],
					'required'    => 1 === (int) $f['required'],
					'placeholder' => $f['placeholder'],
					'options'     => is_array( $options ) ? array_values( $options ) : array(),
				);
			},
			self::fields_of( $id )
		);
		$image      = (string) $product['image'];
		return array(
			'id'            => $id,
			'title'         => $product['title'],
			'description'   => $product['description'],
			'image'         => preg_match( '#^https?://#i', $image ) ? $image : home_url( $image ),
			'variations'    => $variations,
			'custom_fields' => $fields,
		);
	}

	/**
	 * Whether a package can be bought: in stock, and with stock left when it is counted.
	 *
	 * @param array<string, mixed> $v The package's row.
	 * @return bool
	 */
	private static function available( array $v ): bool {
		return 1 === (int) $v['in_stock'] && ( null === $v['stock'] || (int) $v['stock'] > 0 );
	}

	/**
	 * A product's packages.
	 *
	 * @param int $product_id The product.
	 * @return array<int, array<string, mixed>>
	 */
	private static function variations_of( int $product_id ): array {
		$v = self::t( 'variations' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		return Tawvel_Store_Db::rows( "SELECT id, name, price, in_stock, stock FROM $v WHERE product_id = %d AND enabled = 1 ORDER BY position, id", $product_id );
	}

	/**
	 * A product's input fields.
	 *
	 * @param int $product_id The product.
	 * @return array<int, array<string, mixed>>
	 */
	private static function fields_of( int $product_id ): array {
		$f = self::t( 'fields' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		return Tawvel_Store_Db::rows( "SELECT * FROM $f WHERE product_id = %d ORDER BY position, id", $product_id );
	}

	/**
	 * Buys one package from the wallet, once per Idempotency-Key. The price is the database's, never the
	 * client's; the wallet, the stock, the order, the movement and the key are written together.
	 *
	 * @param int                   $user_id      The customer.
	 * @param int                   $product_id   The product.
	 * @param int                   $variation_id The package.
	 * @param array<string, string> $values       Field values by label.
	 * @param array|null            $claim        The key and the request's fingerprint.
	 * @return array{0: int, 1: mixed, 2: bool} Status, answer, whether it is a replay.
	 */
	public static function purchase( int $user_id, int $product_id, int $variation_id, array $values, ?array $claim ): array {
		self::ensure_wallet( $user_id );
		return Tawvel_Store_Db::transaction(
			fn() => self::once( $user_id, $claim, fn() => self::buy( $user_id, $product_id, $variation_id, $values ) )
		);
	}

	/**
	 * The purchase itself; runs inside the caller's transaction, the wallet row already locked.
	 *
	 * @param int                   $user_id      The customer.
	 * @param int                   $product_id   The product.
	 * @param int                   $variation_id The package.
	 * @param array<string, string> $values       Field values by label.
	 * @return array<string, mixed>
	 */
	private static function buy( int $user_id, int $product_id, int $variation_id, array $values ): array {
		$refuse = fn( string $message ) => array(
			'success' => false,
			'message' => $message,
		);
		$p      = self::t( 'products' );
		$v      = self::t( 'variations' );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$product = Tawvel_Store_Db::row( "SELECT id, title FROM $p WHERE id = %d", $product_id );
		if ( ! $product ) {
			return $refuse( Tawvel_Store_Texts::product_not_found() );
		}
		$variation = Tawvel_Store_Db::row( "SELECT id, name, price, in_stock, stock FROM $v WHERE id = %d AND product_id = %d AND enabled = 1 FOR UPDATE", $variation_id, $product_id );
		// phpcs:enable
		if ( ! $variation ) {
			return $refuse( Tawvel_Store_Texts::package_not_found() );
		}
		if ( ! self::available( $variation ) ) {
			return $refuse( Tawvel_Store_Texts::out_of_stock() );
		}

		$kept      = array();
		$player_id = null;
		foreach ( self::fields_of( $product_id ) as $f ) {
			$label = (string) $f['label'];
			$value = trim( $values[ $label ] ?? '' );
			if ( mb_strlen( $value ) > self::MAX_FIELD_VALUE ) {
				return $refuse( Tawvel_Store_Texts::field_too_long( $label ) );
			}
			if ( '' === $value ) {
				if ( 1 === (int) $f['required'] ) {
					return $refuse( Tawvel_Store_Texts::field_missing( $label ) );
				}
				$kept[ $label ] = '';
				continue;
			}
			$options = json_decode( (string) $f['options'], true );
			if ( is_array( $options ) && count( $options ) > 0 && ! in_array( $value, $options, true ) ) {
				return $refuse( Tawvel_Store_Texts::field_bad_option( $label ) );
			}
			if ( 'number' === $f['type'] && ! preg_match( '/^[0-9\x{0660}-\x{0669}\x{06F0}-\x{06F9}]+$/u', $value ) ) {
				return $refuse( Tawvel_Store_Texts::field_not_number( $label ) );
			}
			if ( 'email' === $f['type'] && ! Tawvel_Store_Rest::is_email( $value ) ) {
				return $refuse( Tawvel_Store_Texts::field_not_email( $label ) );
			}
			$kept[ $label ] = $value;
			if ( 1 === (int) $f['is_player_id'] ) {
				$player_id = $value;
			}
		}

		$price = (int) $variation['price'];
		$w     = self::t( 'wallets' );
		$o     = self::t( 'orders' );
		$x     = self::t( 'transactions' );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$now     = self::now();
		$debited = Tawvel_Store_Db::exec( "UPDATE $w SET balance = balance - %d, updated_at = %d WHERE user_id = %d AND balance >= %d", $price, $now, $user_id, $price );
		if ( 1 !== $debited ) {
			return $refuse( Tawvel_Store_Texts::insufficient_balance() );
		}
		if ( null !== $variation['stock'] ) {
			Tawvel_Store_Db::exec( "UPDATE $v SET stock = stock - 1 WHERE id = %d AND stock > 0", $variation_id );
		}
		Tawvel_Store_Db::exec(
			"INSERT INTO $o (user_id, kind, status, total, paid, items, player_id, field_values, product_id, variation_id, created_at)
			 VALUES (%d, 'purchase', 'processing', %d, %d, %s, %s, %s, %d, %d, %d)",
			$user_id,
			$price,
			$price,
			wp_json_encode( array( $product['title'] . ' - ' . $variation['name'] ) ),
			$player_id,
			wp_json_encode( (object) $kept ),
			$product_id,
			$variation_id,
			$now
		);
		$order_id = Tawvel_Store_Db::insert_id();
		if ( null === $player_id ) {
			Tawvel_Store_Db::exec( "UPDATE $o SET player_id = NULL WHERE id = %d", $order_id );
		}
		Tawvel_Store_Db::exec(
			"INSERT INTO $x (user_id, amount, type, details, order_id, created_at) VALUES (%d, %d, 'debit', %s, %d, %d)",
			$user_id,
			$price,
			Tawvel_Store_Texts::debit_details( (string) $product['title'], (string) $variation['name'] ),
			$order_id,
			$now
		);
		// phpcs:enable
		return array(
			'success'  => true,
			'message'  => Tawvel_Store_Texts::purchased( $order_id ),
			'order_id' => $order_id,
			'balance'  => Tawvel_Store_Money::sdg( self::balance( $user_id ) ),
		);
	}

	/**
	 * Runs a money step at most once per Idempotency-Key, inside the caller's transaction: the wallet row
	 * is locked first, so a parallel repeat waits here and then finds the key; the key, the fingerprint
	 * and the exact answer are written with the step's rows.
	 *
	 * @param int        $user_id The customer.
	 * @param array|null $claim   The key and the fingerprint.
	 * @param callable   $step    The change.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	private static function once( int $user_id, ?array $claim, callable $step ): array {
		$w = self::t( 'wallets' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		Tawvel_Store_Db::value( "SELECT balance FROM $w WHERE user_id = %d FOR UPDATE", $user_id );
		if ( null === $claim ) {
			return array( 200, $step(), false );
		}
		$earlier = self::remembered_answer( $user_id, $claim, true );
		if ( $earlier ) {
			return $earlier;
		}
		$body = $step();
		$k    = self::t( 'idempotency' );
		Tawvel_Store_Db::exec(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
			"REPLACE INTO $k (user_id, idem_key, request_hash, status, answer, created_at) VALUES (%d, %s, %s, 200, %s, %d)",
			$user_id,
			$claim['key'],
			$claim['hash'],
			wp_json_encode( $body ),
			self::now()
		);
		return array( 200, $body, false );
	}

	/**
	 * The answer kept for the customer's key, or null; a 422 when the key came with another request.
	 *
	 * @param int   $user_id The customer.
	 * @param array $claim   The key and the fingerprint.
	 * @param bool  $locking Read inside a transaction, locking the row.
	 * @return array{0: int, 1: mixed, 2: bool}|null
	 * @throws Tawvel_Store_Error When the key was used for another request.
	 */
	public static function remembered_answer( int $user_id, array $claim, bool $locking = false ): ?array {
		$k   = self::t( 'idempotency' );
		$row = Tawvel_Store_Db::row(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
			"SELECT request_hash, status, answer FROM $k WHERE user_id = %d AND idem_key = %s AND created_at >= %d" . ( $locking ? ' FOR UPDATE' : '' ),
			$user_id,
			$claim['key'],
			self::now() - self::KEY_LIFETIME_MS
		);
		if ( ! $row ) {
			return null;
		}
		if ( ! hash_equals( (string) $row['request_hash'], $claim['hash'] ) ) {
			throw new Tawvel_Store_Error( 422, 'tawvel_idempotency_key_reused', Tawvel_Store_Texts::key_reused() );
		}
		return array( (int) $row['status'], json_decode( (string) $row['answer'], true ), true );
	}

	/**
	 * Sends a kept answer (of a step run once per key), marked when it is a replay.
	 *
	 * @param array{0: int, 1: mixed, 2: bool} $kept Status, answer, replay.
	 * @return WP_REST_Response
	 */
	public static function kept_response( array $kept ): WP_REST_Response {
		$response = new WP_REST_Response( $kept[1], $kept[0] );
		if ( $kept[2] ) {
			$response->header( 'Idempotent-Replayed', 'true' );
		}
		return $response;
	}

	/**
	 * Forgets keys older than their lifetime.
	 */
	public static function purge_keys(): void {
		$k = self::t( 'idempotency' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		Tawvel_Store_Db::exec( "DELETE FROM $k WHERE created_at < %d", self::now() - self::KEY_LIFETIME_MS );
	}

	/**
	 * Records a top-up request: a pending review and an on-hold order. The receipt, written under a
	 * temporary name, gets its final name inside the same transaction; a failure leaves no row.
	 *
	 * @param int        $user_id   The customer.
	 * @param int        $amount    Piastres.
	 * @param string     $bank      The account's index.
	 * @param string     $upload    The temporary file.
	 * @param string     $extension The picture's extension.
	 * @param array|null $claim     The key and the fingerprint.
	 * @param array      $answer    The answer of success.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function create_topup( int $user_id, int $amount, string $bank, string $upload, string $extension, ?array $claim, array $answer ): array {
		self::ensure_wallet( $user_id );
		$dir  = dirname( $upload );
		$name = gmdate( 'Y-m-d' ) . '-' . bin2hex( random_bytes( 12 ) ) . $extension;
		return Tawvel_Store_Db::transaction(
			fn() => self::once(
				$user_id,
				$claim,
				function () use ( $user_id, $amount, $bank, $upload, $dir, $name, $answer ) {
					$o   = self::t( 'orders' );
					$t   = self::t( 'topups' );
					$now = self::now();
					// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
					Tawvel_Store_Db::exec( "INSERT INTO $o (user_id, kind, status, total, items, field_values, created_at) VALUES (%d, 'topup', 'on-hold', %d, '[]', '{}', %d)", $user_id, $amount, $now );
					$order_id = Tawvel_Store_Db::insert_id();
					Tawvel_Store_Db::exec( "INSERT INTO $t (user_id, order_id, amount, bank_index, receipt_file, created_at) VALUES (%d, %d, %d, %s, %s, %d)", $user_id, $order_id, $amount, $bank, $name, $now );
					// phpcs:enable
					// phpcs:ignore WordPress.WP.AlternativeFunctions.rename_rename -- a file of the plugin's own folder.
					if ( ! rename( $upload, $dir . '/' . $name ) ) {
						throw new Tawvel_Store_Db_Error( 'cannot name a receipt in ' . $dir );
					}
					return $answer;
				}
			)
		);
	}
}
