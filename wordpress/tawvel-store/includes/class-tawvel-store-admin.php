<?php
/**
 * The plugin's settings page: whether sign-in can work, and whether uninstalling removes the data.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * Settings in WordPress's admin.
 */
class Tawvel_Store_Admin {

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
	 * The page under Settings.
	 */
	public static function menu(): void {
		add_options_page( 'Tawvel Store', 'Tawvel Store', 'manage_tawvel_store', 'tawvel-store', array( self::class, 'page' ) );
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
	 * Keeps what the form may change, on top of what is saved.
	 *
	 * @param mixed $input The form's values.
	 * @return array<string, mixed>
	 */
	public static function sanitize( $input ): array {
		$saved = get_option( Tawvel_Store_Settings::OPTION, array() );
		$saved = is_array( $saved ) ? $saved : array();
		$saved['remove_data_on_uninstall'] = is_array( $input ) && ! empty( $input['remove_data_on_uninstall'] );
		return $saved;
	}

	/**
	 * Draws the page.
	 */
	public static function page(): void {
		if ( ! current_user_can( 'manage_tawvel_store' ) ) {
			return;
		}
		echo '<div class="wrap"><h1>Tawvel Store</h1>';
		$problems = self::sign_in_problems();
		if ( $problems ) {
			echo '<div class="notice notice-error"><p>';
			echo esc_html( 'تسجيل الدخول في التطبيق لن يعمل قبل إعداد: ' . implode( '، ', $problems ) );
			echo '</p></div>';
		}
		echo '<form method="post" action="options.php">';
		settings_fields( 'tawvel_store' );
		$remove = (bool) Tawvel_Store_Settings::get( 'remove_data_on_uninstall' );
		echo '<p><label><input type="checkbox" name="' . esc_attr( Tawvel_Store_Settings::OPTION ) . '[remove_data_on_uninstall]" value="1" ' . checked( $remove, true, false ) . '> ';
		echo esc_html( 'حذف بيانات المتجر (المحافظ والطلبات والإيصالات) عند حذف الإضافة' );
		echo '</label></p>';
		submit_button();
		echo '</form></div>';
	}
}
