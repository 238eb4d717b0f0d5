<?php
/**
 * The plugin's settings page: whether sign-in can work, the store's limits, the web origins and Google
 * client ids it accepts, the names of the two payment accounts, the trusted proxies and each address's
 * share, and whether uninstalling removes the data. The site's administrators change them (they decide
 * who the site believes); the store's managers have the console.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * Settings in WordPress's admin.
 */
class Tawvel_Store_Admin {

	const LIMITS = array( 'registrations_per_address', 'forgot_per_address', 'forgot_per_email', 'uploads_per_customer' );

	/**
	 * Hooks the page in.
	 */
	public static function hook(): void {
		add_action( 'admin_menu', array( self::class, 'menu' ) );
		add_action( 'admin_init', array( self::class, 'register' ) );
	}

	/**
	 * What keeps the app's sign-in from working here, if anything.
	 *
	 * @return string[]
	 */
	public static function sign_in_problems(): array {
		$problems = array();
		if ( ! class_exists( 'Jwt_Auth' ) ) {
			$problems[] = 'JWT Authentication for WP REST API';
		}
		if ( ! defined( 'JWT_AUTH_SECRET_KEY' ) || '' === (string) JWT_AUTH_SECRET_KEY ) {
			$problems[] = 'JWT_AUTH_SECRET_KEY';
		}
		return $problems;
	}

	/**
	 * The page in the store's menu, beside the console.
	 */
	public static function menu(): void {
		add_submenu_page( Tawvel_Store_Console::SLUG, __( 'Store console', 'tawvel-store' ), __( 'Store console', 'tawvel-store' ), 'manage_tawvel_store', Tawvel_Store_Console::SLUG );
		add_submenu_page( Tawvel_Store_Console::SLUG, 'Tawvel Store', __( 'Settings', 'tawvel-store' ), 'manage_options', 'tawvel-store', array( self::class, 'page' ) );
	}

	/**
	 * The settings WordPress keeps for the page.
	 */
	public static function register(): void {
		register_setting(
			'tawvel_store',
			Tawvel_Store_Settings::OPTION,
			array(
				'type'              => 'array',
				'sanitize_callback' => array( self::class, 'sanitize' ),
			)
		);
	}

	/**
	 * Lines of a text area, trimmed, without empty ones.
	 *
	 * @param mixed $text The field.
	 * @return string[]
	 */
	private static function lines( $text ): array {
		// WordPress runs the sanitizing again on what it already gave back when the option is first added.
		$lines = is_array( $text ) ? array_map( 'strval', $text ) : explode( "\n", (string) $text );
		return array_values( array_filter( array_map( 'trim', $lines ) ) );
	}

	/**
	 * Keeps what the form may change, checked, on top of what is saved.
	 *
	 * @param mixed $input The form's values.
	 * @return array<string, mixed>
	 */
	public static function sanitize( $input ): array {
		$saved = get_option( Tawvel_Store_Settings::OPTION, array() );
		$saved = is_array( $saved ) ? $saved : array();
		$input = is_array( $input ) ? wp_unslash( $input ) : array();
		$max   = isset( $input['topup_max'] ) ? (float) $input['topup_max'] : 0;
		if ( $max > 0 && $max <= 1e12 ) {
			$saved['topup_max'] = round( $max, 2 );
		}
		foreach ( self::LIMITS as $limit ) {
			$count   = isset( $input[ $limit ][0] ) ? (int) $input[ $limit ][0] : 0;
			$minutes = isset( $input[ $limit ][1] ) ? (int) $input[ $limit ][1] : 0;
			if ( $count > 0 && $minutes > 0 ) {
				$saved[ $limit ] = array( $count, $minutes );
			}
		}
		foreach ( array( '0', '1' ) as $index ) {
			$saved['banks'][ $index ] = sanitize_text_field( $input['banks'][ $index ] ?? '' );
		}
		// Only origins as a browser sends them: scheme, host and port, nothing after.
		$saved['web_origins']       = array_values(
			array_filter(
				self::lines( $input['web_origins'] ?? '' ),
				fn( $o ) => (bool) preg_match( '#^https?://[A-Za-z0-9.-]+(:[0-9]{1,5})?$#D', $o )
			)
		);
		$saved['trusted_proxies']   = array_values( array_filter( self::lines( $input['trusted_proxies'] ?? '' ), array( 'Tawvel_Store_Client', 'valid_proxy' ) ) );
		$share                      = is_array( $input['fair_share'] ?? null ) ? $input['fair_share'] : array();
		$rate                       = (float) ( $share['rate'] ?? 0 );
		$burst                      = (int) ( $share['burst'] ?? 0 );
		$in_flight                  = (int) ( $share['in_flight'] ?? 0 );
		$wait                       = (int) ( $share['max_wait_ms'] ?? -1 );
		// Zero for the rate turns the gate off (a site whose web server keeps its own).
		if ( 0.0 === $rate ) {
			$saved['fair_share'] = array_merge( (array) Tawvel_Store_Settings::get( 'fair_share' ), array( 'rate' => 0 ) );
		} elseif ( $rate > 0 && $rate <= 1e6 && $burst > 0 && $burst <= 1000000 && $in_flight > 0 && $wait >= 0 && $wait <= 60000 ) {
			// The bucket's row counts thousandths of a request in a signed 32-bit column: a million fits.
			$saved['fair_share'] = array(
				'rate'        => round( $rate, 3 ),
				'burst'       => $burst,
				'in_flight'   => $in_flight,
				'max_wait_ms' => $wait,
			);
		}
		$saved['google_client_ids'] = array_map( 'sanitize_text_field', self::lines( $input['google_client_ids'] ?? '' ) );
		$keys_url                   = esc_url_raw( trim( (string) ( $input['google_keys_url'] ?? '' ) ), array( 'https', 'http' ) );
		if ( '' !== $keys_url ) {
			$saved['google_keys_url'] = $keys_url;
		}
		$saved['remove_data_on_uninstall'] = ! empty( $input['remove_data_on_uninstall'] );
		return $saved;
	}

	/**
	 * The name of a form field.
	 *
	 * @param string ...$path Its place in the option.
	 * @return string
	 */
	private static function name( string ...$path ): string {
		return Tawvel_Store_Settings::OPTION . '[' . implode( '][', $path ) . ']';
	}

	/**
	 * Draws a number field as wide as the longest value it takes, in the admin's own field look.
	 *
	 * @param string                $name   Its name in the form.
	 * @param mixed                 $value  What it shows.
	 * @param int                   $digits The characters of the longest value it takes.
	 * @param array<string, string> $attrs  Its other attributes: id, min, max, step, aria-label.
	 */
	private static function number_field( string $name, $value, int $digits, array $attrs ): void {
		// Room for the digits, the field's padding and its spin buttons, at whatever size the admin draws it.
		$html = '<input type="number" class="tawvel-store-number" style="width:calc(' . $digits . 'ch + 3em)"';
		foreach ( $attrs as $attr => $text ) {
			$html .= ' ' . $attr . '="' . esc_attr( $text ) . '"';
		}
		echo $html . ' name="' . esc_attr( $name ) . '" value="' . esc_attr( (string) $value ) . '">'; // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- every part is escaped above.
	}

	/**
	 * Draws the page.
	 */
	public static function page(): void {
		if ( ! current_user_can( 'manage_options' ) ) {
			return;
		}
		// The store's texts are Arabic whatever the site's language: the page reads right to left.
		echo '<div class="wrap tawvel-store-settings" dir="rtl"><h1>Tawvel Store</h1>';
		// An LTR admin aligns the table's labels to the left; these read from the right.
		// A number field keeps its width on a phone, where the admin narrows its small fields to four digits.
		echo '<style>.tawvel-store-settings .form-table th{text-align:right}.tawvel-store-settings input.tawvel-store-number{max-width:100%}</style>';
		$problems = self::sign_in_problems();
		if ( $problems ) {
			echo '<div class="notice notice-error"><p>' . esc_html__( 'The app\'s sign-in will not work until this is set up:', 'tawvel-store' ) . ' ' . esc_html( implode( ', ', $problems ) ) . '</p></div>';
		}
		echo '<form method="post" action="options.php">';
		settings_fields( 'tawvel_store' );
		echo '<table class="form-table" role="presentation">';

		echo '<tr><th scope="row"><label for="tawvel-store-topup-max">' . esc_html__( 'Largest top-up (SDG)', 'tawvel-store' ) . '</label></th><td>';
		// Up to a million million SDG, with piastres: sixteen characters.
		self::number_field(
			self::name( 'topup_max' ),
			Tawvel_Store_Settings::get( 'topup_max' ),
			16,
			array(
				'id'   => 'tawvel-store-topup-max',
				'min'  => '1',
				'max'  => '1000000000000',
				'step' => '0.01',
			)
		);
		echo '</td></tr>';

		$labels = array(
			'registrations_per_address' => __( 'New accounts from one address', 'tawvel-store' ),
			'forgot_per_address'        => __( 'Reset mails from one address', 'tawvel-store' ),
			'forgot_per_email'          => __( 'Reset mails for one e-mail', 'tawvel-store' ),
			'uploads_per_customer'      => __( 'Top-up receipts of one customer', 'tawvel-store' ),
		);
		foreach ( $labels as $limit => $label ) {
			list( $count, $minutes ) = (array) Tawvel_Store_Settings::get( $limit );
			echo '<tr><th scope="row"><label for="tawvel-store-' . esc_attr( $limit ) . '">' . esc_html( $label ) . '</label></th><td>';
			// No bound but the site's own: room for seven digits, more than any sensible limit.
			self::number_field(
				self::name( $limit, '0' ),
				$count,
				7,
				array(
					'id'  => 'tawvel-store-' . $limit,
					'min' => '1',
				)
			);
			echo ' ' . esc_html__( 'attempts in', 'tawvel-store' ) . ' ';
			self::number_field(
				self::name( $limit, '1' ),
				$minutes,
				7,
				array(
					'min'        => '1',
					'aria-label' => $label . ': ' . __( 'minutes', 'tawvel-store' ),
				)
			);
			echo ' ' . esc_html__( 'minutes', 'tawvel-store' ) . '</td></tr>';
		}

		$banks = (array) Tawvel_Store_Settings::get( 'banks' );
		$shown = Tawvel_Store_Settings::banks();
		foreach ( array( '0', '1' ) as $index ) {
			echo '<tr><th scope="row"><label for="tawvel-store-bank-' . esc_attr( $index ) . '">' . esc_html( sprintf( /* translators: %d: 1 or 2. */ __( 'Payment account %d', 'tawvel-store' ), (int) $index + 1 ) ) . '</label></th><td>';
			echo '<input type="text" id="tawvel-store-bank-' . esc_attr( $index ) . '" class="regular-text" name="' . esc_attr( self::name( 'banks', $index ) ) . '" value="' . esc_attr( (string) ( $banks[ $index ] ?? '' ) ) . '" placeholder="' . esc_attr( $shown[ $index ] ) . '"></td></tr>';
		}

		echo '<tr><th scope="row"><label for="tawvel-store-web-origins">' . esc_html__( 'Web origins of the app (one a line)', 'tawvel-store' ) . '</label></th><td>';
		echo '<textarea id="tawvel-store-web-origins" rows="3" class="large-text code" dir="ltr" name="' . esc_attr( self::name( 'web_origins' ) ) . '">' . esc_textarea( implode( "\n", (array) Tawvel_Store_Settings::get( 'web_origins' ) ) ) . '</textarea></td></tr>';

		echo '<tr><th scope="row"><label for="tawvel-store-google-ids">' . esc_html__( 'Google client ids (one a line)', 'tawvel-store' ) . '</label></th><td>';
		echo '<textarea id="tawvel-store-google-ids" rows="3" class="large-text code" dir="ltr" name="' . esc_attr( self::name( 'google_client_ids' ) ) . '">' . esc_textarea( implode( "\n", (array) Tawvel_Store_Settings::get( 'google_client_ids' ) ) ) . '</textarea></td></tr>';

		echo '<tr><th scope="row"><label for="tawvel-store-google-keys">' . esc_html__( 'Google keys address', 'tawvel-store' ) . '</label></th><td>';
		echo '<input type="url" id="tawvel-store-google-keys" class="large-text code" dir="ltr" name="' . esc_attr( self::name( 'google_keys_url' ) ) . '" value="' . esc_attr( (string) Tawvel_Store_Settings::get( 'google_keys_url' ) ) . '"></td></tr>';

		echo '<tr><th scope="row"><label for="tawvel-store-proxies">' . esc_html__( 'Trusted proxies (one a line)', 'tawvel-store' ) . '</label></th><td>';
		echo '<textarea id="tawvel-store-proxies" rows="3" class="large-text code" dir="ltr" aria-describedby="tawvel-store-proxies-note" name="' . esc_attr( self::name( 'trusted_proxies' ) ) . '">' . esc_textarea( implode( "\n", (array) Tawvel_Store_Settings::get( 'trusted_proxies' ) ) ) . '</textarea>';
		echo '<p class="description" id="tawvel-store-proxies-note">' . esc_html__( 'Addresses or ranges such as 10.0.0.0/8 of the reverse proxies in front of this site, or loopback, linklocal, uniquelocal. Only their X-Forwarded-For is believed; leave empty when customers reach the site directly.', 'tawvel-store' ) . '</p></td></tr>';

		$share  = (array) Tawvel_Store_Settings::get( 'fair_share' );
		// Each with its step, the largest value the form keeps (none: the site's own) and the characters of the
		// longest ("999999.999" requests a second).
		$fields = array(
			'rate'        => array( __( 'Requests per second of one address', 'tawvel-store' ), '0.001', '1000000', 10 ),
			'burst'       => array( __( 'Requests one quiet address may send at once', 'tawvel-store' ), '1', '1000000', 7 ),
			'in_flight'   => array( __( 'Requests of one address in progress at once', 'tawvel-store' ), '1', '', 7 ),
			'max_wait_ms' => array( __( 'Longest wait of a request past its share (ms)', 'tawvel-store' ), '1', '60000', 5 ),
		);
		foreach ( $fields as $key => list( $label, $step, $most, $digits ) ) {
			echo '<tr><th scope="row"><label for="tawvel-store-share-' . esc_attr( $key ) . '">' . esc_html( $label ) . '</label></th><td>';
			$attrs = array(
				'id'   => 'tawvel-store-share-' . $key,
				'min'  => '0',
				'step' => $step,
			);
			if ( '' !== $most ) {
				$attrs['max'] = $most;
			}
			self::number_field( self::name( 'fair_share', $key ), $share[ $key ] ?? '', $digits, $attrs );
			echo '</td></tr>';
		}

		$remove = (bool) Tawvel_Store_Settings::get( 'remove_data_on_uninstall' );
		echo '<tr><th scope="row">' . esc_html__( 'Uninstalling', 'tawvel-store' ) . '</th><td><label>';
		echo '<input type="checkbox" name="' . esc_attr( self::name( 'remove_data_on_uninstall' ) ) . '" value="1" ' . checked( $remove, true, false ) . '> ';
		echo esc_html__( 'Delete the store\'s data (wallets, orders, receipts) when the plugin is deleted', 'tawvel-store' );
		echo '</label></td></tr>';

		echo '</table>';
		submit_button();
		echo '</form></div>';
	}
}
