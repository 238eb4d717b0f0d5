<?php
/**
 * The store's settings, one option with defaults.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The settings the owner can change.
 */
class Tawvel_Store_Settings {

	const OPTION = 'tawvel_store_settings';

	/**
	 * The defaults, the same as the local store's.
	 *
	 * @return array<string, mixed>
	 */
	public static function defaults(): array {
		return array(
			// Largest top-up accepted, in SDG.
			'topup_max'                => 5000000,
			// Attempts per window: [count, minutes].
			'registrations_per_address' => array( 20, 60 ),
			'forgot_per_address'       => array( 20, 60 ),
			'forgot_per_email'         => array( 5, 60 ),
			'uploads_per_customer'     => array( 30, 60 ),
			// Names of the two accounts the customer pays into; empty means the plugin's own texts.
			'banks'                    => array(
				'0' => '',
				'1' => '',
			),
			'web_origins'              => array(),
			// Reverse proxies whose X-Forwarded-For is believed: addresses, CIDR ranges, or loopback,
			// linklocal, uniquelocal. Empty: the connection's own address is the client's.
			'trusted_proxies'          => array(),
			// Each address's share of the REST API, as the local store's defaults: requests per second,
			// the burst a quiet address may spend at once, its requests in progress (waiting ones
			// included), and the longest wait in its slow lane before a 429.
			'fair_share'               => array(
				'rate'        => 100,
				'burst'       => 400,
				'in_flight'   => 16,
				'max_wait_ms' => 5000,
			),
			'google_client_ids'        => array(),
			// Where Google publishes the keys of its ID tokens.
			'google_keys_url'          => 'https://www.googleapis.com/oauth2/v3/certs',
			'remove_data_on_uninstall' => false,
		);
	}

	/**
	 * One setting.
	 *
	 * @param string $name The setting.
	 * @return mixed
	 */
	public static function get( string $name ) {
		$saved = get_option( self::OPTION, array() );
		$all   = array_merge( self::defaults(), is_array( $saved ) ? $saved : array() );
		return $all[ $name ] ?? null;
	}

	/**
	 * The names of the two payment accounts, by index.
	 *
	 * @return array<string, string>
	 */
	public static function banks(): array {
		$names = Tawvel_Store_Texts::default_banks();
		$set   = self::get( 'banks' );
		foreach ( array( '0', '1' ) as $index ) {
			if ( is_array( $set ) && isset( $set[ $index ] ) && '' !== trim( (string) $set[ $index ] ) ) {
				$names[ $index ] = (string) $set[ $index ];
			}
		}
		return $names;
	}

	/**
	 * Where receipts are kept: a folder the web server does not serve. TAWVEL_STORE_PRIVATE_DIR in
	 * wp-config.php names one outside the site; otherwise a folder with a random name inside wp-content,
	 * denied to Apache by its .htaccess (nginx needs the rule in docs/store-owner.md).
	 *
	 * @return string
	 */
	public static function private_dir(): string {
		if ( defined( 'TAWVEL_STORE_PRIVATE_DIR' ) ) {
			return rtrim( (string) TAWVEL_STORE_PRIVATE_DIR, '/' );
		}
		$name = get_option( 'tawvel_store_private_name' );
		if ( ! is_string( $name ) || ! preg_match( '/^tawvel-store-private-[a-f0-9]{32}$/', $name ) ) {
			$name = 'tawvel-store-private-' . bin2hex( random_bytes( 16 ) );
			update_option( 'tawvel_store_private_name', $name, false );
		}
		return WP_CONTENT_DIR . '/' . $name;
	}
}
