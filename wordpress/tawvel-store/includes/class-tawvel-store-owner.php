<?php
/**
 * The store owner's work: the review of top-ups, the orders, the catalogue, the wallets and the log of
 * who did what. Every change is one InnoDB transaction that locks the customer's wallet row first (as
 * a purchase does), then checks the state it expects, so a repeat changes nothing and is refused with
 * its 409; each writes its audit row in the same transaction.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The owner's side of the store.
 */
class Tawvel_Store_Owner {

	const CAPABILITY  = 'manage_tawvel_store';
	const OPEN_STATES = "'pending', 'processing', 'on-hold'";
	// A product made without a picture shows the shop's placeholder, as WooCommerce does.
	const PLACEHOLDER_IMAGE = '/wp-content/uploads/woocommerce-placeholder.png';
	const IMAGES_FOLDER     = 'tawvel-products';

	const RECEIPT_TYPES = array(
		'.jpg'  => 'image/jpeg',
		'.jpeg' => 'image/jpeg',
		'.png'  => 'image/png',
		'.webp' => 'image/webp',
		'.heic' => 'image/heic',
	);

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
	 * The shop's wall-clock time of a moment.
	 *
	 * @param int $ms Milliseconds since 1970.
	 * @return string
	 */
	private static function date( int $ms ): string {
		return Tawvel_Store_Ledger::date( $ms );
	}

	/**
	 * A LIKE pattern that finds the text anywhere, its own % and _ taken literally.
	 *
	 * @param string $text The text.
	 * @return string
	 */
	private static function containing( string $text ): string {
		global $wpdb;
		return '%' . $wpdb->esc_like( $text ) . '%';
	}

	/**
	 * JSON of the database as objects, so an empty object stays one on the wire.
	 *
	 * @param string|null $json Stored JSON.
	 * @return mixed
	 */
	private static function decoded( ?string $json ) {
		return null === $json ? null : json_decode( $json, false );
	}

	/**
	 * Runs a change once: in one transaction, with the staff user's Idempotency-Key when there is one (a
	 * repeat with it gets the first answer; a refusal keeps no key, so it may be tried again). The staff
	 * user's own wallet row is the lock that makes parallel repeats of one key take turns.
	 *
	 * @param array         $actor The staff user.
	 * @param array|null    $claim The key and the request's fingerprint.
	 * @param callable      $step  The change; it takes its own locks.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	private static function change( array $actor, ?array $claim, callable $step ): array {
		if ( null !== $claim ) {
			Tawvel_Store_Ledger::ensure_wallet( $actor['id'] );
		}
		return Tawvel_Store_Db::transaction(
			function () use ( $actor, $claim, $step ) {
				if ( null === $claim ) {
					return array( 200, $step(), false );
				}
				$w = self::t( 'wallets' );
				$k = self::t( 'idempotency' );
				// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
				Tawvel_Store_Db::value( "SELECT balance FROM $w WHERE user_id = %d FOR UPDATE", $actor['id'] );
				$row = Tawvel_Store_Db::row(
					"SELECT request_hash, status, answer FROM $k WHERE user_id = %d AND idem_key = %s AND created_at >= %d FOR UPDATE",
					$actor['id'],
					$claim['key'],
					Tawvel_Store_Ledger::now() - Tawvel_Store_Ledger::KEY_LIFETIME_MS
				);
				if ( $row ) {
					if ( ! hash_equals( (string) $row['request_hash'], $claim['hash'] ) ) {
						throw new Tawvel_Store_Error( 422, 'tawvel_idempotency_key_reused', Tawvel_Store_Texts::key_reused() );
					}
					return array( (int) $row['status'], self::decoded( (string) $row['answer'] ), true );
				}
				$body = $step();
				Tawvel_Store_Db::exec(
					"REPLACE INTO $k (user_id, idem_key, request_hash, status, answer, created_at) VALUES (%d, %s, %s, 200, %s, %d)",
					$actor['id'],
					$claim['key'],
					$claim['hash'],
					wp_json_encode( $body ),
					Tawvel_Store_Ledger::now()
				);
				// phpcs:enable
				return array( 200, $body, false );
			}
		);
	}

	/**
	 * Writes one row of the log, inside the caller's transaction.
	 *
	 * @param array       $actor   The staff user.
	 * @param string      $action  What was done.
	 * @param string      $type    The target's kind.
	 * @param int         $id      The target.
	 * @param mixed       $before  The members as they were, or null.
	 * @param mixed       $after   The members as they are, or null.
	 * @param string|null $details The reason or the delivery.
	 */
	private static function audit( array $actor, string $action, string $type, int $id, $before, $after, ?string $details = null ): void {
		self::insert(
			'audit',
			array(
				'created_at'    => Tawvel_Store_Ledger::now(),
				'actor_user_id' => $actor['id'],
				'actor_name'    => $actor['name'],
				'via'           => 'console',
				'action'        => $action,
				'target_type'   => $type,
				'target_id'     => $id,
				'before_state'  => null === $before ? null : wp_json_encode( (object) $before ),
				'after_state'   => null === $after ? null : wp_json_encode( (object) $after ),
				'details'       => $details,
			)
		);
	}

	/**
	 * Inserts a row: integers as %d, texts as %s, and null as NULL (which $wpdb->prepare cannot write).
	 *
	 * @param string               $name Short table name.
	 * @param array<string, mixed> $row  Column to value.
	 * @return int The new row's id.
	 */
	private static function insert( string $name, array $row ): int {
		$values = array();
		$args   = array();
		foreach ( $row as $value ) {
			if ( null === $value ) {
				$values[] = 'NULL';
			} else {
				$values[] = is_int( $value ) ? '%d' : '%s';
				$args[]   = $value;
			}
		}
		$sql = 'INSERT INTO ' . self::t( $name ) . ' (' . implode( ', ', array_keys( $row ) ) . ') VALUES (' . implode( ', ', $values ) . ')';
		Tawvel_Store_Db::exec( $sql, ...$args );
		return Tawvel_Store_Db::insert_id();
	}

	/**
	 * Locks the customer's wallet row, made at 0 if need be; inside the caller's transaction.
	 *
	 * @param int $user_id The customer.
	 */
	private static function lock_wallet( int $user_id ): void {
		$w = self::t( 'wallets' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		Tawvel_Store_Db::value( "SELECT balance FROM $w WHERE user_id = %d FOR UPDATE", $user_id );
	}

	/**
	 * Credits a wallet and writes the movement; inside the caller's transaction, the row locked.
	 *
	 * @param int      $user_id  The customer.
	 * @param int      $amount   Piastres.
	 * @param string   $details  The movement's text.
	 * @param int|null $order_id The order it belongs to.
	 * @param int      $adjusted Whether staff corrected the wallet by hand.
	 * @return int The movement.
	 */
	private static function credit( int $user_id, int $amount, string $details, ?int $order_id, int $adjusted = 0 ): int {
		$w = self::t( 'wallets' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		Tawvel_Store_Db::exec( "UPDATE $w SET balance = balance + %d, updated_at = %d WHERE user_id = %d", $amount, Tawvel_Store_Ledger::now(), $user_id );
		return self::movement( $user_id, $amount, 'credit', $details, $order_id, $adjusted );
	}

	/**
	 * Writes a wallet movement.
	 *
	 * @param int      $user_id  The customer.
	 * @param int      $amount   Piastres.
	 * @param string   $type     credit or debit.
	 * @param string   $details  The movement's text.
	 * @param int|null $order_id The order it belongs to.
	 * @param int      $adjusted Whether staff corrected the wallet by hand.
	 * @return int The movement.
	 */
	private static function movement( int $user_id, int $amount, string $type, string $details, ?int $order_id, int $adjusted ): int {
		return self::insert(
			'transactions',
			array(
				'user_id'    => $user_id,
				'amount'     => $amount,
				'type'       => $type,
				'details'    => $details,
				'order_id'   => $order_id,
				'created_at' => Tawvel_Store_Ledger::now(),
				'adjustment' => $adjusted,
			)
		);
	}

	// ---- staff --------------------------------------------------------------------------------------

	/**
	 * The staff user of a request, as the log names them.
	 *
	 * @param WP_User $user The signed-in user.
	 * @return array{id: int, name: string}
	 */
	public static function actor( WP_User $user ): array {
		return array(
			'id'   => (int) $user->ID,
			'name' => (string) $user->user_login,
		);
	}

	/**
	 * GET admin/me.
	 *
	 * @param WP_User $user The staff user.
	 * @return array<string, mixed>
	 */
	public static function me( WP_User $user ): array {
		return array(
			'id'           => (int) $user->ID,
			'username'     => (string) $user->user_login,
			'email'        => (string) $user->user_email,
			'display_name' => (string) $user->display_name,
			'roles'        => array_values( array_map( 'strval', (array) $user->roles ) ),
			'capabilities' => array( self::CAPABILITY ),
		);
	}

	/**
	 * The ids of every user with the store's capability: they are staff, never customers.
	 *
	 * @return int[]
	 */
	private static function staff_ids(): array {
		$ids = get_users(
			array(
				'capability' => self::CAPABILITY,
				'fields'     => 'ID',
			)
		);
		return array_map( 'intval', (array) $ids );
	}

	// ---- top-ups ------------------------------------------------------------------------------------

	/**
	 * The top-ups' select, with the customer's e-mail.
	 *
	 * @return string
	 */
	private static function topup_select(): string {
		global $wpdb;
		$t = self::t( 'topups' );
		return "SELECT t.*, u.user_email AS email FROM $t t LEFT JOIN {$wpdb->users} u ON u.ID = t.user_id";
	}

	/**
	 * A top-up as the console reads it.
	 *
	 * @param array<string, mixed> $r The row.
	 * @return array<string, mixed>
	 */
	private static function topup_answer( array $r ): array {
		$banks  = Tawvel_Store_Settings::banks();
		$ext    = strtolower( (string) strrchr( (string) $r['receipt_file'], '.' ) );
		$answer = array(
			'id'           => (int) $r['id'],
			'order_id'     => (int) $r['order_id'],
			'customer_id'  => (int) $r['user_id'],
			'email'        => (string) $r['email'],
			'amount'       => Tawvel_Store_Money::sdg( (int) $r['amount'] ),
			'bank'         => $banks[ $r['bank_index'] ] ?? (string) $r['bank_index'],
			'bank_index'   => (string) $r['bank_index'],
			'date'         => self::date( (int) $r['created_at'] ),
			'status'       => (string) $r['status'],
			'receipt_type' => self::RECEIPT_TYPES[ $ext ] ?? 'image/jpeg',
		);
		if ( null !== $r['reason'] ) {
			$answer['reason'] = (string) $r['reason'];
		}
		if ( null !== $r['reviewed_at'] ) {
			$answer['reviewed_at'] = self::date( (int) $r['reviewed_at'] );
		}
		if ( null !== $r['reviewer'] ) {
			$answer['reviewed_by'] = (string) $r['reviewer'];
		}
		return $answer;
	}

	/**
	 * A top-up's row, or a 404.
	 *
	 * @param int  $id      The top-up.
	 * @param bool $locking Lock it (inside a transaction).
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When there is none.
	 */
	private static function topup_row( int $id, bool $locking = false ): array {
		$row = Tawvel_Store_Db::row( self::topup_select() . ' WHERE t.id = %d' . ( $locking ? ' FOR UPDATE' : '' ), $id );
		if ( ! $row ) {
			throw new Tawvel_Store_Error( 404, 'tawvel_topup_not_found', Tawvel_Store_Owner_Texts::topup_not_found() );
		}
		return $row;
	}

	/**
	 * GET admin/topups: oldest first.
	 *
	 * @param string|null $status Only this state.
	 * @param array       $page   page and per_page.
	 * @return array{0: array, 1: int}
	 */
	public static function topups( ?string $status, array $page ): array {
		$t     = self::t( 'topups' );
		$where = null === $status ? '' : ' WHERE t.status = %s';
		$args  = null === $status ? array() : array( $status );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$total = (int) Tawvel_Store_Db::value( "SELECT COUNT(*) FROM $t t$where", ...$args );
		$rows  = Tawvel_Store_Db::rows( self::topup_select() . $where . ' ORDER BY t.id LIMIT %d OFFSET %d', ...array_merge( $args, self::limit( $page ) ) );
		return array( array_map( array( self::class, 'topup_answer' ), $rows ), $total );
	}

	/**
	 * LIMIT and OFFSET of a page.
	 *
	 * @param array $page page and per_page.
	 * @return int[]
	 */
	private static function limit( array $page ): array {
		return array( $page['per_page'], ( $page['page'] - 1 ) * $page['per_page'] );
	}

	/**
	 * Where a top-up's receipt is, and its type; a 404 when the file is gone.
	 *
	 * @param int $id The top-up.
	 * @return array{file: string, type: string, name: string}
	 * @throws Tawvel_Store_Error When there is no such top-up or file.
	 */
	public static function receipt( int $id ): array {
		$row  = self::topup_row( $id );
		$name = basename( (string) $row['receipt_file'] );
		$file = Tawvel_Store_Settings::private_dir() . '/' . $name;
		if ( '' === $name || ! is_file( $file ) ) {
			throw new Tawvel_Store_Error( 404, 'tawvel_receipt_missing', Tawvel_Store_Owner_Texts::receipt_missing() );
		}
		$ext = strtolower( (string) strrchr( $name, '.' ) );
		return array(
			'file' => $file,
			'type' => self::RECEIPT_TYPES[ $ext ] ?? 'application/octet-stream',
			'name' => $name,
		);
	}

	/**
	 * Locks the customer's wallet and then the pending top-up, and gives it its decision; only one
	 * review can, so a second approve never credits twice. Nobody decides on a top-up filed from their
	 * own account: another member of staff must look at the receipt.
	 *
	 * @param array       $actor    The staff user.
	 * @param int         $id       The top-up.
	 * @param string      $decision approved or rejected.
	 * @param string|null $reason   Why it was rejected.
	 * @return array<string, mixed> The row as it was.
	 * @throws Tawvel_Store_Error When there is none, it was reviewed, or it is the actor's own.
	 */
	private static function claim_pending( array $actor, int $id, string $decision, ?string $reason ): array {
		self::lock_wallet( (int) self::topup_row( $id )['user_id'] );
		$topup = self::topup_row( $id, true );
		if ( (int) $actor['id'] > 0 && (int) $actor['id'] === (int) $topup['user_id'] ) {
			throw new Tawvel_Store_Error( 403, 'tawvel_topup_is_own', Tawvel_Store_Owner_Texts::topup_is_own() );
		}
		if ( 'pending' !== $topup['status'] ) {
			throw new Tawvel_Store_Error( 409, 'tawvel_topup_not_pending', Tawvel_Store_Owner_Texts::topup_not_pending(), array(), array( 'current' => (string) $topup['status'] ) );
		}
		$t = self::t( 'topups' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		Tawvel_Store_Db::exec( "UPDATE $t SET status = %s, reviewed_at = %d, reviewed_by = %d, reviewer = %s, reason = %s WHERE id = %d", $decision, Tawvel_Store_Ledger::now(), $actor['id'], $actor['name'], (string) $reason, $id );
		if ( null === $reason ) {
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
			Tawvel_Store_Db::exec( "UPDATE $t SET reason = NULL WHERE id = %d", $id );
		}
		return $topup;
	}

	/**
	 * POST admin/topups/{id}/approve.
	 *
	 * @param array      $actor The staff user.
	 * @param int        $id    The top-up.
	 * @param array|null $claim The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function approve_topup( array $actor, int $id, ?array $claim ): array {
		self::ensure_wallet_of_topup( $id );
		return self::change(
			$actor,
			$claim,
			function () use ( $actor, $id ) {
				$topup   = self::claim_pending( $actor, $id, 'approved', null );
				$user_id = (int) $topup['user_id'];
				$before  = Tawvel_Store_Ledger::balance( $user_id );
				$banks   = Tawvel_Store_Settings::banks();
				self::credit( $user_id, (int) $topup['amount'], Tawvel_Store_Texts::credit_details( $banks[ $topup['bank_index'] ] ?? (string) $topup['bank_index'], (int) $topup['order_id'] ), (int) $topup['order_id'] );
				$o = self::t( 'orders' );
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
				Tawvel_Store_Db::exec( "UPDATE $o SET status = 'completed' WHERE id = %d", (int) $topup['order_id'] );
				$balance = Tawvel_Store_Money::sdg( Tawvel_Store_Ledger::balance( $user_id ) );
				self::audit(
					$actor,
					'topup.approve',
					'topup',
					$id,
					array(
						'status'  => 'pending',
						'balance' => Tawvel_Store_Money::sdg( $before ),
					),
					array(
						'status'  => 'approved',
						'balance' => $balance,
					)
				);
				return array(
					'topup'   => self::topup_answer( self::topup_row( $id ) ),
					'order'   => self::order( (int) $topup['order_id'] ),
					'balance' => $balance,
				);
			}
		);
	}

	/**
	 * The wallet row of a top-up's customer exists before its transaction locks it.
	 *
	 * @param int $id The top-up.
	 */
	private static function ensure_wallet_of_topup( int $id ): void {
		$t       = self::t( 'topups' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$user_id = (int) Tawvel_Store_Db::value( "SELECT user_id FROM $t WHERE id = %d", $id );
		if ( $user_id > 0 ) {
			Tawvel_Store_Ledger::ensure_wallet( $user_id );
		}
	}

	/**
	 * POST admin/topups/{id}/reject.
	 *
	 * @param array      $actor  The staff user.
	 * @param int        $id     The top-up.
	 * @param string     $reason Why.
	 * @param array|null $claim  The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function reject_topup( array $actor, int $id, string $reason, ?array $claim ): array {
		self::ensure_wallet_of_topup( $id );
		return self::change( $actor, $claim, fn() => self::reject( $actor, $id, $reason ) );
	}

	/**
	 * The rejection itself; inside the caller's transaction.
	 *
	 * @param array  $actor  The staff user.
	 * @param int    $id     The top-up.
	 * @param string $reason Why.
	 * @return array<string, mixed>
	 */
	private static function reject( array $actor, int $id, string $reason ): array {
		$topup = self::claim_pending( $actor, $id, 'rejected', $reason );
		$o     = self::t( 'orders' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		Tawvel_Store_Db::exec( "UPDATE $o SET status = 'cancelled', reason = %s WHERE id = %d", $reason, (int) $topup['order_id'] );
		self::audit( $actor, 'topup.reject', 'topup', $id, array( 'status' => 'pending' ), array( 'status' => 'rejected' ), $reason );
		return array(
			'topup'   => self::topup_answer( self::topup_row( $id ) ),
			'order'   => self::order( (int) $topup['order_id'] ),
			'balance' => Tawvel_Store_Money::sdg( Tawvel_Store_Ledger::balance( (int) $topup['user_id'] ) ),
		);
	}

	// ---- orders -------------------------------------------------------------------------------------

	/**
	 * The orders' select, with the customer's e-mail.
	 *
	 * @return string
	 */
	private static function order_select(): string {
		global $wpdb;
		$o = self::t( 'orders' );
		return "SELECT o.*, u.user_email AS email FROM $o o LEFT JOIN {$wpdb->users} u ON u.ID = o.user_id";
	}

	/**
	 * An order as the console reads it.
	 *
	 * @param array<string, mixed> $r The row.
	 * @return array<string, mixed>
	 */
	private static function order_answer( array $r ): array {
		$items  = json_decode( (string) $r['items'], true );
		$fields = json_decode( (string) $r['field_values'], true );
		$answer = array(
			'id'           => (int) $r['id'],
			'kind'         => (string) $r['kind'],
			'status'       => (string) $r['status'],
			'status_name'  => Tawvel_Store_Texts::status_name( (string) $r['status'] ),
			'total'        => Tawvel_Store_Money::sdg( (int) $r['total'] ),
			'paid'         => Tawvel_Store_Money::sdg( (int) $r['paid'] ),
			'refunded'     => 0 !== (int) $r['refunded'],
			'date'         => self::date( (int) $r['created_at'] ),
			'items'        => is_array( $items ) ? array_values( array_map( 'strval', $items ) ) : array(),
			'player_id'    => null === $r['player_id'] ? null : (string) $r['player_id'],
			'fields'       => (object) ( is_array( $fields ) ? array_map( 'strval', $fields ) : array() ),
			'customer_id'  => (int) $r['user_id'],
			'email'        => (string) $r['email'],
			'product_id'   => null === $r['product_id'] ? null : (int) $r['product_id'],
			'variation_id' => null === $r['variation_id'] ? null : (int) $r['variation_id'],
		);
		if ( null !== $r['delivery'] ) {
			$answer['delivery'] = (string) $r['delivery'];
		}
		if ( null !== $r['reason'] ) {
			$answer['reason'] = (string) $r['reason'];
		}
		return $answer;
	}

	/**
	 * An order's row, or a 404.
	 *
	 * @param int  $id      The order.
	 * @param bool $locking Lock it (inside a transaction).
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When there is none.
	 */
	private static function order_row( int $id, bool $locking = false ): array {
		$row = Tawvel_Store_Db::row( self::order_select() . ' WHERE o.id = %d' . ( $locking ? ' FOR UPDATE' : '' ), $id );
		if ( ! $row ) {
			throw new Tawvel_Store_Error( 404, 'tawvel_order_not_found', Tawvel_Store_Owner_Texts::order_not_found() );
		}
		return $row;
	}

	/**
	 * GET admin/orders/{id}.
	 *
	 * @param int $id The order.
	 * @return array<string, mixed>
	 */
	public static function order( int $id ): array {
		return self::order_answer( self::order_row( $id ) );
	}

	/**
	 * GET admin/orders: newest first.
	 *
	 * @param array $filter status, kind, search.
	 * @param array $page   page and per_page.
	 * @return array{0: array, 1: int}
	 */
	public static function orders( array $filter, array $page ): array {
		global $wpdb;
		$terms = array();
		$args  = array();
		if ( null !== $filter['status'] ) {
			$terms[] = 'o.status = %s';
			$args[]  = $filter['status'];
		}
		if ( null !== $filter['kind'] ) {
			$terms[] = 'o.kind = %s';
			$args[]  = $filter['kind'];
		}
		$search = null === $filter['search'] ? '' : preg_replace( '/^#/', '', trim( $filter['search'] ) );
		if ( '' !== $search ) {
			$terms[] = '(o.id = %d OR u.user_email LIKE %s OR o.player_id LIKE %s)';
			array_push( $args, preg_match( '/^[0-9]{1,15}$/D', $search ) ? (int) $search : -1, self::containing( $search ), self::containing( $search ) );
		}
		$where = array() === $terms ? '' : ' WHERE ' . implode( ' AND ', $terms );
		$o     = self::t( 'orders' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$total = (int) Tawvel_Store_Db::value( "SELECT COUNT(*) FROM $o o LEFT JOIN {$wpdb->users} u ON u.ID = o.user_id$where", ...$args );
		$rows  = Tawvel_Store_Db::rows( self::order_select() . $where . ' ORDER BY o.id DESC LIMIT %d OFFSET %d', ...array_merge( $args, self::limit( $page ) ) );
		return array( array_map( array( self::class, 'order_answer' ), $rows ), $total );
	}

	/**
	 * The refusal of an order that is no longer open.
	 *
	 * @param array<string, mixed> $order The row.
	 * @return Tawvel_Store_Error
	 */
	private static function not_open( array $order ): Tawvel_Store_Error {
		return new Tawvel_Store_Error( 409, 'tawvel_order_not_open', Tawvel_Store_Owner_Texts::order_not_open( Tawvel_Store_Texts::status_name( (string) $order['status'] ) ), array(), array( 'current' => (string) $order['status'] ) );
	}

	/**
	 * Locks the order's customer's wallet, then the order.
	 *
	 * @param int $id The order.
	 * @return array<string, mixed>
	 */
	private static function locked_order( int $id ): array {
		self::lock_wallet( (int) self::order_row( $id )['user_id'] );
		return self::order_row( $id, true );
	}

	/**
	 * POST admin/orders/{id}/complete.
	 *
	 * @param array       $actor    The staff user.
	 * @param int         $id       The order.
	 * @param string|null $delivery What was delivered.
	 * @param array|null  $claim    The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function complete_order( array $actor, int $id, ?string $delivery, ?array $claim ): array {
		return self::change(
			$actor,
			$claim,
			function () use ( $actor, $id, $delivery ) {
				$order = self::locked_order( $id );
				// A top-up's order completes only through approval, which is what credits the wallet.
				if ( 'topup' === $order['kind'] ) {
					throw new Tawvel_Store_Error( 409, 'tawvel_order_is_topup', Tawvel_Store_Owner_Texts::order_is_topup() );
				}
				$text = null !== $delivery && '' !== trim( $delivery ) ? trim( $delivery ) : null;
				$o    = self::t( 'orders' );
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
				$done = Tawvel_Store_Db::exec( "UPDATE $o SET status = 'completed', delivery = " . ( null === $text ? 'NULL' : '%s' ) . ' WHERE id = %d AND status IN (' . self::OPEN_STATES . ')', ...( null === $text ? array( $id ) : array( $text, $id ) ) );
				if ( 1 !== $done ) {
					throw self::not_open( $order );
				}
				self::audit( $actor, 'order.complete', 'order', $id, array( 'status' => $order['status'] ), array( 'status' => 'completed' ), $text );
				return array( 'order' => self::order( $id ) );
			}
		);
	}

	/**
	 * POST admin/orders/{id}/cancel: a purchase's price back to the wallet once; a top-up's request rejected.
	 *
	 * @param array      $actor  The staff user.
	 * @param int        $id     The order.
	 * @param string     $reason Why.
	 * @param array|null $claim  The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function cancel_order( array $actor, int $id, string $reason, ?array $claim ): array {
		$o       = self::t( 'orders' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$user_id = (int) Tawvel_Store_Db::value( "SELECT user_id FROM $o WHERE id = %d", $id );
		if ( $user_id > 0 ) {
			Tawvel_Store_Ledger::ensure_wallet( $user_id );
		}
		return self::change(
			$actor,
			$claim,
			function () use ( $actor, $id, $reason, $o ) {
				$order = self::locked_order( $id );
				// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
				if ( 'topup' === $order['kind'] ) {
					$t       = self::t( 'topups' );
					$pending = Tawvel_Store_Db::value( "SELECT id FROM $t WHERE order_id = %d AND status = 'pending'", $id );
					if ( null === $pending ) {
						throw self::not_open( $order );
					}
					$rejected = self::reject( $actor, (int) $pending, $reason );
					return array(
						'order'    => $rejected['order'],
						'refunded' => 0,
						'balance'  => $rejected['balance'],
					);
				}
				$cancelled = Tawvel_Store_Db::exec( "UPDATE $o SET status = 'cancelled', refunded = 1, reason = %s WHERE id = %d AND refunded = 0 AND status IN (" . self::OPEN_STATES . ')', $reason, $id );
				if ( 1 !== $cancelled ) {
					throw self::not_open( $order );
				}
				$user_id = (int) $order['user_id'];
				$before  = Tawvel_Store_Ledger::balance( $user_id );
				$paid    = (int) $order['paid'];
				if ( $paid > 0 ) {
					self::credit( $user_id, $paid, Tawvel_Store_Texts::refund_details( $id ), $id );
				}
				// The unit it took goes back to a counted stock.
				if ( null !== $order['variation_id'] ) {
					$v = self::t( 'variations' );
					Tawvel_Store_Db::exec( "UPDATE $v SET stock = stock + 1 WHERE id = %d AND stock IS NOT NULL", (int) $order['variation_id'] );
				}
				// phpcs:enable
				$balance = Tawvel_Store_Money::sdg( Tawvel_Store_Ledger::balance( $user_id ) );
				self::audit(
					$actor,
					'order.cancel',
					'order',
					$id,
					array(
						'status'  => $order['status'],
						'balance' => Tawvel_Store_Money::sdg( $before ),
					),
					array(
						'status'  => 'cancelled',
						'balance' => $balance,
					),
					$reason
				);
				return array(
					'order'    => self::order( $id ),
					'refunded' => Tawvel_Store_Money::sdg( $paid ),
					'balance'  => $balance,
				);
			}
		);
	}

	// ---- catalogue ----------------------------------------------------------------------------------

	/**
	 * The packages' select, with how many orders name each.
	 *
	 * @return string
	 */
	private static function package_select(): string {
		$v = self::t( 'variations' );
		$o = self::t( 'orders' );
		return "SELECT v.*, (SELECT COUNT(*) FROM $o o WHERE o.variation_id = v.id) AS orders FROM $v v";
	}

	/**
	 * A package as the console reads it.
	 *
	 * @param array<string, mixed> $v The row.
	 * @return array<string, mixed>
	 */
	private static function package_answer( array $v ): array {
		$enabled = 1 === (int) $v['enabled'];
		$stock   = null === $v['stock'] ? null : (int) $v['stock'];
		return array(
			'id'         => (int) $v['id'],
			'product_id' => (int) $v['product_id'],
			'name'       => (string) $v['name'],
			'price'      => Tawvel_Store_Money::sdg( (int) $v['price'] ),
			'stock'      => $stock,
			'enabled'    => $enabled,
			'in_stock'   => $enabled && ( null === $stock || $stock > 0 ),
			'orders'     => (int) $v['orders'],
		);
	}

	/**
	 * An image path as an address of the site.
	 *
	 * @param string $image As stored.
	 * @return string
	 */
	private static function image_url( string $image ): string {
		return preg_match( '#^https?://#i', $image ) ? $image : home_url( $image );
	}

	/**
	 * A product as the console reads it.
	 *
	 * @param array<string, mixed> $p The row.
	 * @return array<string, mixed>
	 */
	private static function product_answer( array $p ): array {
		return self::product_answers( array( $p ) )[0];
	}

	/**
	 * Products as the console reads them, their fields and packages read for all of them at once.
	 *
	 * @param array<int, array<string, mixed>> $rows The rows.
	 * @return array<int, array<string, mixed>>
	 */
	private static function product_answers( array $rows ): array {
		if ( array() === $rows ) {
			return array();
		}
		$ids    = implode( ',', array_map( fn( $p ) => (int) $p['id'], $rows ) );
		$f      = self::t( 'fields' );
		$fields = array();
		$kept   = array();
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours and whole numbers.
		foreach ( Tawvel_Store_Db::rows( "SELECT * FROM $f WHERE product_id IN ($ids) ORDER BY position, id" ) as $r ) {
			$options                             = json_decode( (string) $r['options'], true );
			$fields[ (int) $r['product_id'] ][] = array(
				'id'          => (int) $r['id'],
				'label'       => (string) $r['label'],
				'type'        => (string) $r['type'],
				'required'    => 1 === (int) $r['required'],
				'placeholder' => (string) $r['placeholder'],
				'options'     => is_array( $options ) ? array_values( array_map( 'strval', $options ) ) : array(),
				'player_id'   => 1 === (int) $r['is_player_id'],
			);
		}
		foreach ( Tawvel_Store_Db::rows( self::package_select() . " WHERE v.product_id IN ($ids) ORDER BY v.position, v.id" ) as $v ) {
			$kept[ (int) $v['product_id'] ][] = self::package_answer( $v );
		}
		return array_map(
			fn( $p ) => array(
				'id'            => (int) $p['id'],
				'slug'          => (string) $p['slug'],
				'title'         => (string) $p['title'],
				'description'   => (string) $p['description'],
				'image'         => self::image_url( (string) $p['image'] ),
				'custom_fields' => $fields[ (int) $p['id'] ] ?? array(),
				'packages'      => $kept[ (int) $p['id'] ] ?? array(),
			),
			array_values( $rows )
		);
	}

	/**
	 * A product's row, or a 404.
	 *
	 * @param int  $id      The product.
	 * @param bool $locking Lock it (inside a transaction).
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When there is none.
	 */
	private static function product_row( int $id, bool $locking = false ): array {
		$p = self::t( 'products' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$row = Tawvel_Store_Db::row( "SELECT * FROM $p WHERE id = %d" . ( $locking ? ' FOR UPDATE' : '' ), $id );
		if ( ! $row ) {
			throw new Tawvel_Store_Error( 404, 'tawvel_product_not_found', Tawvel_Store_Owner_Texts::product_not_found() );
		}
		return $row;
	}

	/**
	 * GET admin/products/{id}.
	 *
	 * @param int $id The product.
	 * @return array<string, mixed>
	 */
	public static function product( int $id ): array {
		return self::product_answer( self::product_row( $id ) );
	}

	/**
	 * GET admin/products: in the catalogue's order.
	 *
	 * @param string|null $search A part of the title or the slug.
	 * @param array       $page   page and per_page.
	 * @return array{0: array, 1: int}
	 */
	public static function products( ?string $search, array $page ): array {
		$p     = self::t( 'products' );
		$text  = null === $search ? '' : trim( $search );
		$where = '' === $text ? '' : ' WHERE title LIKE %s OR slug LIKE %s';
		$args  = '' === $text ? array() : array( self::containing( $text ), self::containing( $text ) );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$total = (int) Tawvel_Store_Db::value( "SELECT COUNT(*) FROM $p$where", ...$args );
		$rows  = Tawvel_Store_Db::rows( "SELECT * FROM $p$where ORDER BY position, id LIMIT %d OFFSET %d", ...array_merge( $args, self::limit( $page ) ) );
		// phpcs:enable
		return array( self::product_answers( $rows ), $total );
	}

	/**
	 * A package's row, or a 404.
	 *
	 * @param int $id The package.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When there is none.
	 */
	private static function package_row( int $id ): array {
		$row = Tawvel_Store_Db::row( self::package_select() . ' WHERE v.id = %d', $id );
		if ( ! $row ) {
			throw new Tawvel_Store_Error( 404, 'tawvel_package_not_found', Tawvel_Store_Owner_Texts::package_not_found() );
		}
		return $row;
	}

	/**
	 * Refuses a slug another product has.
	 *
	 * @param string $slug   The slug.
	 * @param int    $except The product that may have it.
	 * @throws Tawvel_Store_Error When it is taken.
	 */
	private static function slug_free( string $slug, int $except ): void {
		$p = self::t( 'products' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		if ( null !== Tawvel_Store_Db::value( "SELECT id FROM $p WHERE slug = %s AND id != %d", $slug, $except ) ) {
			throw new Tawvel_Store_Error( 409, 'tawvel_slug_taken', Tawvel_Store_Owner_Texts::slug_taken() );
		}
	}

	/**
	 * Replaces a product's fields.
	 *
	 * @param int   $product_id The product.
	 * @param array $fields     The checked fields.
	 */
	private static function write_fields( int $product_id, array $fields ): void {
		$f = self::t( 'fields' );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		Tawvel_Store_Db::exec( "DELETE FROM $f WHERE product_id = %d", $product_id );
		foreach ( array_values( $fields ) as $i => $field ) {
			Tawvel_Store_Db::exec(
				"INSERT INTO $f (product_id, label, type, required, placeholder, options, is_player_id, position) VALUES (%d, %s, %s, %d, %s, %s, %d, %d)",
				$product_id,
				$field['label'],
				$field['type'],
				$field['required'] ? 1 : 0,
				$field['placeholder'],
				wp_json_encode( array_values( $field['options'] ) ),
				$field['player_id'] ? 1 : 0,
				$i
			);
		}
		// phpcs:enable
	}

	/**
	 * Adds a package last.
	 *
	 * @param int   $product_id The product.
	 * @param array $p          name, price, and stock and enabled when given.
	 * @return int The package.
	 */
	private static function insert_package( int $product_id, array $p ): int {
		$v = self::t( 'variations' );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$next = (int) Tawvel_Store_Db::value( "SELECT COALESCE(MAX(position) + 1, 0) FROM $v WHERE product_id = %d", $product_id );
		// phpcs:enable
		return self::insert(
			'variations',
			array(
				'product_id' => $product_id,
				'name'       => $p['name'],
				'price'      => $p['price'],
				'enabled'    => false === ( $p['enabled'] ?? true ) ? 0 : 1,
				'stock'      => $p['stock'] ?? null,
				'position'   => $next,
			)
		);
	}

	/**
	 * What the log keeps of a product.
	 *
	 * @param array<string, mixed> $p The answer.
	 * @return array<string, mixed>
	 */
	private static function product_summary( array $p ): array {
		return array(
			'slug'          => $p['slug'],
			'title'         => $p['title'],
			'description'   => $p['description'],
			'image'         => $p['image'],
			'custom_fields' => array_map( fn( $f ) => $f['label'], $p['custom_fields'] ),
		);
	}

	/**
	 * What the log keeps of a package.
	 *
	 * @param array<string, mixed> $p The answer.
	 * @return array<string, mixed>
	 */
	private static function package_summary( array $p ): array {
		return array(
			'name'    => $p['name'],
			'price'   => $p['price'],
			'stock'   => $p['stock'],
			'enabled' => $p['enabled'],
		);
	}

	/**
	 * Only the members that differ, as they were and as they are.
	 *
	 * @param array $before As they were.
	 * @param array $after  As they are.
	 * @return array{0: array, 1: array}
	 */
	private static function changed( array $before, array $after ): array {
		$was = array();
		$is  = array();
		foreach ( $after as $key => $value ) {
			if ( wp_json_encode( $before[ $key ] ?? null ) !== wp_json_encode( $value ) ) {
				$was[ $key ] = $before[ $key ] ?? null;
				$is[ $key ]  = $value;
			}
		}
		return array( $was, $is );
	}

	/**
	 * POST admin/products.
	 *
	 * @param array      $actor    The staff user.
	 * @param array      $input    slug, title and the other members given.
	 * @param array      $packages Its packages.
	 * @param array|null $claim    The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function create_product( array $actor, array $input, array $packages, ?array $claim ): array {
		return self::change(
			$actor,
			$claim,
			function () use ( $actor, $input, $packages ) {
				self::slug_free( $input['slug'], -1 );
				$p = self::t( 'products' );
				// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
				$position = (int) Tawvel_Store_Db::value( "SELECT COALESCE(MAX(position) + 1, 0) FROM $p" );
				Tawvel_Store_Db::exec(
					"INSERT INTO $p (slug, title, description, image, position) VALUES (%s, %s, %s, %s, %d)",
					$input['slug'],
					$input['title'],
					$input['description'] ?? '',
					$input['image'] ?? self::PLACEHOLDER_IMAGE,
					$position
				);
				// phpcs:enable
				$id = Tawvel_Store_Db::insert_id();
				self::write_fields( $id, $input['fields'] ?? array() );
				foreach ( $packages as $package ) {
					self::insert_package( $id, $package );
				}
				$product = self::product( $id );
				self::audit( $actor, 'product.create', 'product', $id, null, self::product_summary( $product ) );
				return $product;
			}
		);
	}

	/**
	 * POST admin/products/{id}: the members given change, the others stay.
	 *
	 * @param array      $actor The staff user.
	 * @param int        $id    The product.
	 * @param array      $input The members given.
	 * @param array|null $claim The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function edit_product( array $actor, int $id, array $input, ?array $claim ): array {
		return self::change(
			$actor,
			$claim,
			function () use ( $actor, $id, $input ) {
				$row    = self::product_row( $id, true );
				$before = self::product_summary( self::product( $id ) );
				if ( isset( $input['slug'] ) ) {
					self::slug_free( $input['slug'], $id );
				}
				$p = self::t( 'products' );
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
				Tawvel_Store_Db::exec(
					"UPDATE $p SET slug = %s, title = %s, description = %s, image = %s WHERE id = %d",
					$input['slug'] ?? $row['slug'],
					$input['title'] ?? $row['title'],
					$input['description'] ?? $row['description'],
					$input['image'] ?? $row['image'],
					$id
				);
				if ( isset( $input['fields'] ) ) {
					self::write_fields( $id, $input['fields'] );
				}
				$product         = self::product( $id );
				list( $was, $is ) = self::changed( $before, self::product_summary( $product ) );
				self::audit( $actor, 'product.edit', 'product', $id, $was, $is );
				return $product;
			}
		);
	}

	/**
	 * POST admin/products/{id}/image: the picture is written under a temporary name and renamed into
	 * place in the transaction that points the product at it, so a refused change leaves no file.
	 * Earlier pictures stay, as WordPress keeps its media.
	 *
	 * @param array      $actor     The staff user.
	 * @param int        $id        The product.
	 * @param string     $bytes     The picture.
	 * @param string     $extension Its extension, with the dot.
	 * @param array|null $claim     The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 * @throws Tawvel_Store_Db_Error When the folder cannot be written.
	 */
	public static function set_product_image( array $actor, int $id, string $bytes, string $extension, ?array $claim ): array {
		$uploads = wp_upload_dir( null, false );
		$dir     = $uploads['basedir'] . '/' . self::IMAGES_FOLDER;
		if ( ! is_dir( $dir ) && ! wp_mkdir_p( $dir ) ) {
			throw new Tawvel_Store_Db_Error( 'cannot make the product pictures folder ' . $dir );
		}
		$name   = $id . '-' . bin2hex( random_bytes( 12 ) ) . $extension;
		$upload = $dir . '/.upload-' . bin2hex( random_bytes( 12 ) );
		// phpcs:disable WordPress.WP.AlternativeFunctions -- exclusive creation of a file of ours.
		$handle = fopen( $upload, 'xb' );
		if ( false === $handle ) {
			throw new Tawvel_Store_Db_Error( 'cannot write a product picture in ' . $dir );
		}
		$written = fwrite( $handle, $bytes );
		fclose( $handle );
		// phpcs:enable
		try {
			if ( strlen( $bytes ) !== $written ) {
				throw new Tawvel_Store_Db_Error( 'a product picture was cut short in ' . $dir );
			}
			$url = $uploads['baseurl'] . '/' . self::IMAGES_FOLDER . '/' . $name;
			return self::change(
				$actor,
				$claim,
				function () use ( $actor, $id, $url, $upload, $dir, $name ) {
					$before = self::image_url( (string) self::product_row( $id, true )['image'] );
					$p      = self::t( 'products' );
					// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
					Tawvel_Store_Db::exec( "UPDATE $p SET image = %s WHERE id = %d", $url, $id );
					// phpcs:ignore WordPress.WP.AlternativeFunctions.rename_rename -- a file of the plugin's own folder.
					if ( ! rename( $upload, $dir . '/' . $name ) ) {
						throw new Tawvel_Store_Db_Error( 'cannot name a product picture in ' . $dir );
					}
					self::audit( $actor, 'product.edit', 'product', $id, array( 'image' => $before ), array( 'image' => $url ) );
					return self::product( $id );
				}
			);
		} finally {
			if ( file_exists( $upload ) ) {
				wp_delete_file( $upload );
			}
		}
	}

	/**
	 * POST admin/products/{id}/packages.
	 *
	 * @param array      $actor      The staff user.
	 * @param int        $product_id The product.
	 * @param array      $input      name, price, and stock and enabled when given.
	 * @param array|null $claim      The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function add_package( array $actor, int $product_id, array $input, ?array $claim ): array {
		return self::change(
			$actor,
			$claim,
			function () use ( $actor, $product_id, $input ) {
				self::product_row( $product_id, true );
				$id = self::insert_package( $product_id, $input );
				self::audit( $actor, 'package.create', 'package', $id, null, self::package_summary( self::package_answer( self::package_row( $id ) ) ) );
				return self::product( $product_id );
			}
		);
	}

	/**
	 * POST admin/packages/{id}: the members given change, the others stay.
	 *
	 * @param array      $actor The staff user.
	 * @param int        $id    The package.
	 * @param array      $input The members given.
	 * @param array|null $claim The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function edit_package( array $actor, int $id, array $input, ?array $claim ): array {
		return self::change(
			$actor,
			$claim,
			function () use ( $actor, $id, $input ) {
				$v = self::t( 'variations' );
				// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
				if ( null === Tawvel_Store_Db::value( "SELECT id FROM $v WHERE id = %d FOR UPDATE", $id ) ) {
					throw new Tawvel_Store_Error( 404, 'tawvel_package_not_found', Tawvel_Store_Owner_Texts::package_not_found() );
				}
				$row   = self::package_row( $id );
				$stock = array_key_exists( 'stock', $input ) ? $input['stock'] : ( null === $row['stock'] ? null : (int) $row['stock'] );
				Tawvel_Store_Db::exec(
					"UPDATE $v SET name = %s, price = %d, enabled = %d, stock = " . ( null === $stock ? 'NULL' : '%d' ) . ' WHERE id = %d',
					...array_values(
						array_filter(
							array(
								$input['name'] ?? $row['name'],
								$input['price'] ?? (int) $row['price'],
								isset( $input['enabled'] ) ? ( $input['enabled'] ? 1 : 0 ) : (int) $row['enabled'],
								$stock,
								$id,
							),
							fn( $x ) => null !== $x
						)
					)
				);
				// phpcs:enable
				list( $was, $is ) = self::changed( self::package_summary( self::package_answer( $row ) ), self::package_summary( self::package_answer( self::package_row( $id ) ) ) );
				self::audit( $actor, 'package.edit', 'package', $id, $was, $is );
				return self::product( (int) $row['product_id'] );
			}
		);
	}

	/**
	 * DELETE admin/packages/{id}: a package no order names; one that orders name stays, to be disabled.
	 *
	 * @param array $actor The staff user.
	 * @param int   $id    The package.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function delete_package( array $actor, int $id ): array {
		return self::change(
			$actor,
			null,
			function () use ( $actor, $id ) {
				$v = self::t( 'variations' );
				// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
				Tawvel_Store_Db::value( "SELECT id FROM $v WHERE id = %d FOR UPDATE", $id );
				$row = self::package_row( $id );
				if ( (int) $row['orders'] > 0 ) {
					throw new Tawvel_Store_Error( 409, 'tawvel_package_ordered', Tawvel_Store_Owner_Texts::package_ordered() );
				}
				Tawvel_Store_Db::exec( "DELETE FROM $v WHERE id = %d", $id );
				// phpcs:enable
				self::audit( $actor, 'package.delete', 'package', $id, self::package_summary( self::package_answer( $row ) ), null );
				return self::product( (int) $row['product_id'] );
			}
		);
	}

	// ---- customers and wallets ----------------------------------------------------------------------

	/**
	 * The customers' select: every user but staff, with the balance.
	 *
	 * @return array{0: string, 1: string} The select and its staff condition.
	 */
	private static function customer_select(): array {
		global $wpdb;
		$w     = self::t( 'wallets' );
		$staff = self::staff_ids();
		$not   = array() === $staff ? '1 = 1' : 'u.ID NOT IN (' . implode( ',', array_map( 'intval', $staff ) ) . ')';
		return array( "SELECT u.ID, u.user_login, u.user_email, u.display_name, u.user_registered, COALESCE(w.balance, 0) AS balance FROM {$wpdb->users} u LEFT JOIN $w w ON w.user_id = u.ID", $not );
	}

	/**
	 * A customer as the console reads it.
	 *
	 * @param array<string, mixed> $u The row.
	 * @return array<string, mixed>
	 */
	private static function customer_answer( array $u ): array {
		$registered = strtotime( (string) $u['user_registered'] . ' UTC' );
		return array(
			'id'           => (int) $u['ID'],
			'username'     => (string) $u['user_login'],
			'email'        => (string) $u['user_email'],
			'display_name' => (string) $u['display_name'],
			'balance'      => Tawvel_Store_Money::sdg( (int) $u['balance'] ),
			'registered'   => self::date( ( false === $registered ? 0 : $registered ) * 1000 ),
		);
	}

	/**
	 * A customer's row, or a 404 (staff are no customers).
	 *
	 * @param int $id The user.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When there is none.
	 */
	private static function customer_row( int $id ): array {
		list( $select, $not_staff ) = self::customer_select();
		$row                        = Tawvel_Store_Db::row( "$select WHERE u.ID = %d AND $not_staff", $id );
		if ( ! $row ) {
			throw new Tawvel_Store_Error( 404, 'tawvel_customer_not_found', Tawvel_Store_Owner_Texts::customer_not_found() );
		}
		return $row;
	}

	/**
	 * GET admin/customers: newest first.
	 *
	 * @param string|null $search A part of the e-mail, the name or the display name, or the id.
	 * @param array       $page   page and per_page.
	 * @return array{0: array, 1: int}
	 */
	public static function customers( ?string $search, array $page ): array {
		global $wpdb;
		list( $select, $not_staff ) = self::customer_select();
		$text                       = null === $search ? '' : trim( $search );
		$where                      = " WHERE $not_staff";
		$args                       = array();
		if ( '' !== $text ) {
			$where .= ' AND (u.ID = %d OR u.user_email LIKE %s OR u.user_login LIKE %s OR u.display_name LIKE %s)';
			$like   = self::containing( $text );
			$args   = array( preg_match( '/^[0-9]{1,15}$/D', $text ) ? (int) $text : -1, $like, $like, $like );
		}
		$total = (int) Tawvel_Store_Db::value( "SELECT COUNT(*) FROM {$wpdb->users} u$where", ...$args );
		$rows  = Tawvel_Store_Db::rows( "$select$where ORDER BY u.ID DESC LIMIT %d OFFSET %d", ...array_merge( $args, self::limit( $page ) ) );
		return array( array_map( array( self::class, 'customer_answer' ), $rows ), $total );
	}

	/**
	 * GET admin/customers/{id}: with the credits, the debits and the number of orders.
	 *
	 * @param int $id The customer.
	 * @return array<string, mixed>
	 */
	public static function customer( int $id ): array {
		$u = self::customer_row( $id );
		$x = self::t( 'transactions' );
		$o = self::t( 'orders' );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$sums = Tawvel_Store_Db::row( "SELECT COALESCE(SUM(CASE WHEN type = 'credit' THEN amount END), 0) AS credits, COALESCE(SUM(CASE WHEN type = 'debit' THEN amount END), 0) AS debits FROM $x WHERE user_id = %d", $id );
		$n    = (int) Tawvel_Store_Db::value( "SELECT COUNT(*) FROM $o WHERE user_id = %d", $id );
		// phpcs:enable
		return array_merge(
			self::customer_answer( $u ),
			array(
				'credits' => Tawvel_Store_Money::sdg( (int) $sums['credits'] ),
				'debits'  => Tawvel_Store_Money::sdg( (int) $sums['debits'] ),
				'orders'  => $n,
			)
		);
	}

	/**
	 * A movement as the console reads it.
	 *
	 * @param array<string, mixed> $r The row.
	 * @return array<string, mixed>
	 */
	private static function movement_answer( array $r ): array {
		return array(
			'id'       => (int) $r['id'],
			'amount'   => Tawvel_Store_Money::sdg( (int) $r['amount'] ),
			'type'     => (string) $r['type'],
			'details'  => (string) $r['details'],
			'date'     => self::date( (int) $r['created_at'] ),
			'order_id' => null === $r['order_id'] ? null : (int) $r['order_id'],
		);
	}

	/**
	 * GET admin/customers/{id}/movements: newest first.
	 *
	 * @param int   $id   The customer.
	 * @param array $page page and per_page.
	 * @return array{0: array, 1: int}
	 */
	public static function movements( int $id, array $page ): array {
		self::customer_row( $id );
		$x = self::t( 'transactions' );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$total = (int) Tawvel_Store_Db::value( "SELECT COUNT(*) FROM $x WHERE user_id = %d", $id );
		$rows  = Tawvel_Store_Db::rows( "SELECT * FROM $x WHERE user_id = %d ORDER BY created_at DESC, id DESC LIMIT %d OFFSET %d", $id, ...self::limit( $page ) );
		// phpcs:enable
		return array( array_map( array( self::class, 'movement_answer' ), $rows ), $total );
	}

	/**
	 * POST admin/customers/{id}/adjust: credits (amount > 0) or debits a wallet, the reason in the
	 * movement; never below zero.
	 *
	 * @param array      $actor  The staff user.
	 * @param int        $id     The customer.
	 * @param int        $amount Piastres, below 0 for a debit.
	 * @param string     $reason Why.
	 * @param array|null $claim  The key.
	 * @return array{0: int, 1: mixed, 2: bool}
	 */
	public static function adjust( array $actor, int $id, int $amount, string $reason, ?array $claim ): array {
		self::customer_row( $id );
		Tawvel_Store_Ledger::ensure_wallet( $id );
		return self::change(
			$actor,
			$claim,
			function () use ( $actor, $id, $amount, $reason ) {
				self::lock_wallet( $id );
				$before  = Tawvel_Store_Ledger::balance( $id );
				$size    = abs( $amount );
				$details = Tawvel_Store_Owner_Texts::adjustment_details( $reason );
				if ( $amount < 0 ) {
					$w = self::t( 'wallets' );
					// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
					$debited = Tawvel_Store_Db::exec( "UPDATE $w SET balance = balance - %d, updated_at = %d WHERE user_id = %d AND balance >= %d", $size, Tawvel_Store_Ledger::now(), $id, $size );
					if ( 1 !== $debited ) {
						throw new Tawvel_Store_Error( 409, 'tawvel_balance_too_low', Tawvel_Store_Owner_Texts::balance_too_low() );
					}
					$movement = self::movement( $id, $size, 'debit', $details, null, 1 );
				} else {
					$movement = self::credit( $id, $size, $details, null, 1 );
				}
				self::audit( $actor, 'wallet.adjust', 'customer', $id, array( 'balance' => Tawvel_Store_Money::sdg( $before ) ), array( 'balance' => Tawvel_Store_Money::sdg( Tawvel_Store_Ledger::balance( $id ) ) ), $reason );
				$x = self::t( 'transactions' );
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
				$m = Tawvel_Store_Db::row( "SELECT * FROM $x WHERE id = %d", $movement );
				return array(
					'customer' => self::customer( $id ),
					'movement' => self::movement_answer( (array) $m ),
				);
			}
		);
	}

	// ---- the log and the figures --------------------------------------------------------------------

	/**
	 * GET admin/audit: newest first.
	 *
	 * @param array $page page and per_page.
	 * @return array{0: array, 1: int}
	 */
	public static function audit_log( array $page ): array {
		$a = self::t( 'audit' );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$total = (int) Tawvel_Store_Db::value( "SELECT COUNT(*) FROM $a" );
		$rows  = Tawvel_Store_Db::rows( "SELECT * FROM $a ORDER BY id DESC LIMIT %d OFFSET %d", ...self::limit( $page ) );
		// phpcs:enable
		$entries = array_map(
			function ( $r ) {
				$entry = array(
					'id'     => (int) $r['id'],
					'date'   => self::date( (int) $r['created_at'] ),
					'actor'  => array(
						'id'   => null === $r['actor_user_id'] ? null : (int) $r['actor_user_id'],
						'name' => (string) $r['actor_name'],
						'via'  => (string) $r['via'],
					),
					'action' => (string) $r['action'],
					'target' => array(
						'type' => (string) $r['target_type'],
						'id'   => (int) $r['target_id'],
					),
					'before' => self::decoded( $r['before_state'] ),
					'after'  => self::decoded( $r['after_state'] ),
				);
				if ( null !== $r['details'] ) {
					$entry['details'] = (string) $r['details'];
				}
				return $entry;
			},
			$rows
		);
		return array( $entries, $total );
	}

	/**
	 * The moment a day starts in the shop's time zone, in milliseconds.
	 *
	 * @param string $day "2026-12-20".
	 * @return int
	 */
	private static function start_of_day( string $day ): int {
		return ( new DateTimeImmutable( $day . ' 00:00:00', wp_timezone() ) )->getTimestamp() * 1000;
	}

	/**
	 * Today in the shop's time zone.
	 *
	 * @return string
	 */
	public static function today(): string {
		return (string) wp_date( 'Y-m-d' );
	}

	/**
	 * GET admin/summary: the figures of the days from..to, both included.
	 *
	 * @param string $from The first day.
	 * @param string $to   The last day.
	 * @return array<string, mixed>
	 */
	public static function summary( string $from, string $to ): array {
		$start = self::start_of_day( $from );
		$end   = self::start_of_day( gmdate( 'Y-m-d', (int) strtotime( $to . ' 12:00:00 UTC +1 day' ) ) );
		$o     = self::t( 'orders' );
		$t     = self::t( 'topups' );
		$x     = self::t( 'transactions' );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- table names of ours.
		$purchases   = Tawvel_Store_Db::row( "SELECT COUNT(*) AS n, COALESCE(SUM(paid), 0) AS paid, COALESCE(SUM(CASE WHEN refunded <> 0 THEN paid END), 0) AS refunds FROM $o WHERE kind = 'purchase' AND created_at >= %d AND created_at < %d", $start, $end );
		$topups      = Tawvel_Store_Db::row( "SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS amount FROM $t WHERE status = 'approved' AND reviewed_at >= %d AND reviewed_at < %d", $start, $end );
		$adjustments = Tawvel_Store_Db::row( "SELECT COALESCE(SUM(CASE WHEN type = 'credit' THEN amount END), 0) AS credits, COALESCE(SUM(CASE WHEN type = 'debit' THEN amount END), 0) AS debits FROM $x WHERE adjustment = 1 AND created_at >= %d AND created_at < %d", $start, $end );
		$statuses    = Tawvel_Store_Db::rows( "SELECT status, COUNT(*) AS n FROM $o WHERE created_at >= %d AND created_at < %d GROUP BY status ORDER BY status", $start, $end );
		// phpcs:enable
		$by_status = array();
		foreach ( $statuses as $s ) {
			$by_status[ (string) $s['status'] ] = (int) $s['n'];
		}
		return array(
			'from'             => $from,
			'to'               => $to,
			'takings'          => Tawvel_Store_Money::sdg( (int) $purchases['paid'] - (int) $purchases['refunds'] ),
			'refunds'          => Tawvel_Store_Money::sdg( (int) $purchases['refunds'] ),
			'purchases'        => (int) $purchases['n'],
			'topups_credited'  => Tawvel_Store_Money::sdg( (int) $topups['amount'] ),
			'topups_approved'  => (int) $topups['n'],
			'adjustments'      => array(
				'credits' => Tawvel_Store_Money::sdg( (int) $adjustments['credits'] ),
				'debits'  => Tawvel_Store_Money::sdg( (int) $adjustments['debits'] ),
			),
			'orders_by_status' => (object) $by_status,
		);
	}
}
