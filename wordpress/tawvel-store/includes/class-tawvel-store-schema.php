<?php
/**
 * The store's tables: created and upgraded in place with dbDelta, never dropped on deactivation.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * Tables, their version and the seed catalogue.
 */
class Tawvel_Store_Schema {

	const VERSION        = 2;
	const VERSION_OPTION = 'tawvel_store_schema_version';

	/**
	 * The full table name.
	 *
	 * @param string $name Short name.
	 * @return string
	 */
	public static function table( string $name ): string {
		global $wpdb;
		return $wpdb->prefix . 'tawvel_' . $name;
	}

	/**
	 * Every table the store keeps.
	 *
	 * @return string[]
	 */
	public static function tables(): array {
		return array( 'wallets', 'products', 'variations', 'fields', 'orders', 'transactions', 'topups', 'idempotency', 'counters', 'audit' );
	}

	/**
	 * Activation: tables, the owner's capability, the seed catalogue, the receipts folder.
	 */
	public static function activate(): void {
		self::upgrade();
		self::seed_catalogue();
		$admin = get_role( 'administrator' );
		if ( $admin ) {
			$admin->add_cap( 'manage_tawvel_store' );
		}
		if ( ! get_role( 'tawvel_store_manager' ) ) {
			add_role( 'tawvel_store_manager', 'مدير المتجر', array( 'read' => true, 'manage_tawvel_store' => true ) );
		}
		Tawvel_Store_Receipts::prepare_dir();
	}

	/**
	 * Runs on every load: an updated plugin brings its tables up to date.
	 */
	public static function maybe_upgrade(): void {
		if ( (int) get_option( self::VERSION_OPTION, 0 ) < self::VERSION ) {
			self::upgrade();
		}
	}

	/**
	 * Creates or alters the tables to this version's shape (dbDelta adds what is missing, drops nothing).
	 */
	public static function upgrade(): void {
		global $wpdb;
		require_once ABSPATH . 'wp-admin/includes/upgrade.php';
		$charset = $wpdb->get_charset_collate();
		$t       = array();
		foreach ( self::tables() as $name ) {
			$t[ $name ] = self::table( $name );
		}
		// Money is whole piastres in BIGINT; ids are BIGINT UNSIGNED; times are milliseconds since 1970 (UTC).
		$sql = array(
			"CREATE TABLE {$t['wallets']} (
  user_id bigint(20) unsigned NOT NULL,
  balance bigint(20) NOT NULL DEFAULT 0,
  updated_at bigint(20) NOT NULL DEFAULT 0,
  PRIMARY KEY  (user_id)
) ENGINE=InnoDB $charset;",
			"CREATE TABLE {$t['products']} (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  slug varchar(191) NOT NULL,
  title text NOT NULL,
  description longtext NOT NULL,
  image varchar(2000) NOT NULL DEFAULT '',
  position int(11) NOT NULL DEFAULT 0,
  PRIMARY KEY  (id),
  UNIQUE KEY slug (slug)
) ENGINE=InnoDB AUTO_INCREMENT=101 $charset;",
			"CREATE TABLE {$t['variations']} (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  product_id bigint(20) unsigned NOT NULL,
  name text NOT NULL,
  price bigint(20) NOT NULL,
  in_stock tinyint(1) NOT NULL DEFAULT 1,
  stock int(11) DEFAULT NULL,
  enabled tinyint(1) NOT NULL DEFAULT 1,
  position int(11) NOT NULL DEFAULT 0,
  PRIMARY KEY  (id),
  KEY product_id (product_id,position)
) ENGINE=InnoDB AUTO_INCREMENT=1001 $charset;",
			"CREATE TABLE {$t['fields']} (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  product_id bigint(20) unsigned NOT NULL,
  label varchar(500) NOT NULL,
  type varchar(20) NOT NULL,
  required tinyint(1) NOT NULL DEFAULT 0,
  placeholder varchar(500) NOT NULL DEFAULT '',
  options longtext NOT NULL,
  is_player_id tinyint(1) NOT NULL DEFAULT 0,
  position int(11) NOT NULL DEFAULT 0,
  PRIMARY KEY  (id),
  KEY product_id (product_id,position)
) ENGINE=InnoDB $charset;",
			"CREATE TABLE {$t['orders']} (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint(20) unsigned NOT NULL,
  kind varchar(20) NOT NULL,
  status varchar(20) NOT NULL,
  total bigint(20) NOT NULL,
  paid bigint(20) NOT NULL DEFAULT 0,
  refunded bigint(20) NOT NULL DEFAULT 0,
  items longtext NOT NULL,
  player_id varchar(500) DEFAULT NULL,
  field_values longtext NOT NULL,
  product_id bigint(20) unsigned DEFAULT NULL,
  variation_id bigint(20) unsigned DEFAULT NULL,
  created_at bigint(20) NOT NULL,
  delivery longtext,
  reason text,
  PRIMARY KEY  (id),
  KEY user_id (user_id,id),
  KEY variation_id (variation_id)
) ENGINE=InnoDB AUTO_INCREMENT=1001 $charset;",
			"CREATE TABLE {$t['transactions']} (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint(20) unsigned NOT NULL,
  amount bigint(20) NOT NULL,
  type varchar(10) NOT NULL,
  details text NOT NULL,
  order_id bigint(20) unsigned DEFAULT NULL,
  created_at bigint(20) NOT NULL,
  adjustment tinyint(1) NOT NULL DEFAULT 0,
  PRIMARY KEY  (id),
  KEY user_id (user_id,id)
) ENGINE=InnoDB $charset;",
			"CREATE TABLE {$t['topups']} (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  user_id bigint(20) unsigned NOT NULL,
  order_id bigint(20) unsigned NOT NULL,
  amount bigint(20) NOT NULL,
  bank_index varchar(2) NOT NULL,
  receipt_file varchar(200) NOT NULL,
  status varchar(20) NOT NULL DEFAULT 'pending',
  created_at bigint(20) NOT NULL,
  reviewed_at bigint(20) DEFAULT NULL,
  reviewed_by bigint(20) unsigned DEFAULT NULL,
  reviewer varchar(60) DEFAULT NULL,
  reason text,
  PRIMARY KEY  (id),
  KEY order_id (order_id),
  KEY status (status,id),
  KEY user_id (user_id)
) ENGINE=InnoDB $charset;",
			"CREATE TABLE {$t['idempotency']} (
  user_id bigint(20) unsigned NOT NULL,
  idem_key varchar(100) NOT NULL,
  request_hash char(64) NOT NULL,
  status smallint(6) NOT NULL,
  answer longtext NOT NULL,
  created_at bigint(20) NOT NULL,
  PRIMARY KEY  (user_id,idem_key),
  KEY created_at (created_at)
) ENGINE=InnoDB $charset;",
			"CREATE TABLE {$t['counters']} (
  bucket char(64) NOT NULL,
  hits int(11) NOT NULL,
  reset_at bigint(20) NOT NULL,
  PRIMARY KEY  (bucket),
  KEY reset_at (reset_at)
) ENGINE=InnoDB $charset;",
			// Who did what on the owner's side, with the members it changed before and after.
			"CREATE TABLE {$t['audit']} (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  created_at bigint(20) NOT NULL,
  actor_user_id bigint(20) unsigned DEFAULT NULL,
  actor_name varchar(60) NOT NULL,
  via varchar(20) NOT NULL,
  action varchar(40) NOT NULL,
  target_type varchar(20) NOT NULL,
  target_id bigint(20) unsigned NOT NULL,
  before_state longtext,
  after_state longtext,
  details text,
  PRIMARY KEY  (id)
) ENGINE=InnoDB $charset;",
		);
		dbDelta( $sql );
		// Version 2: "out of stock" is a counted stock of 0, as the owner's console edits it; a package the
		// owner switches off is `enabled` = 0 and hidden from customers.
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
		$wpdb->query( "UPDATE {$t['variations']} SET stock = 0, in_stock = 1 WHERE in_stock = 0" );
		update_option( self::VERSION_OPTION, self::VERSION );
	}

	/**
	 * The catalogue the app's home screen shows, written once: an activation after the first leaves the
	 * owner's edits alone.
	 */
	public static function seed_catalogue(): void {
		global $wpdb;
		$products = self::table( 'products' );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
		if ( (int) $wpdb->get_var( "SELECT COUNT(*) FROM $products" ) > 0 || get_option( 'tawvel_store_seeded' ) ) {
			return;
		}
		$json = file_get_contents( TAWVEL_STORE_DIR . '/data/catalogue.json' ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a file of the plugin.
		$seed = is_string( $json ) ? json_decode( $json, true ) : null;
		if ( ! is_array( $seed ) ) {
			return;
		}
		$wpdb->query( 'START TRANSACTION' );
		foreach ( $seed as $position => $p ) {
			$wpdb->insert(
				$products,
				array(
					'slug'        => $p['slug'],
					'title'       => $p['title'],
					'description' => $p['description'],
					'image'       => $p['image'],
					'position'    => $position,
				)
			);
			$product_id = (int) $wpdb->insert_id;
			foreach ( $p['packages'] as $i => $v ) {
				$wpdb->insert(
					self::table( 'variations' ),
					array_merge(
						array(
							'product_id' => $product_id,
							'name'       => $v['name'],
							'price'      => $v['price'],
							'position'   => $i,
						),
						$v['in_stock'] ? array() : array( 'stock' => 0 )
					)
				);
			}
			foreach ( $p['fields'] as $i => $f ) {
				$wpdb->insert(
					self::table( 'fields' ),
					array(
						'product_id'   => $product_id,
						'label'        => $f['label'],
						'type'         => $f['type'],
						'required'     => $f['required'] ? 1 : 0,
						'placeholder'  => $f['placeholder'],
						'options'      => wp_json_encode( $f['options'] ),
						'is_player_id' => $f['player_id'] ? 1 : 0,
						'position'     => $i,
					)
				);
			}
		}
		$wpdb->query( 'COMMIT' );
		update_option( 'tawvel_store_seeded', 1, false );
	}
}
