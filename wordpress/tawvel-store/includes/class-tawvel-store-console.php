<?php
/**
 * The owner's console inside WordPress's admin: the console's own build (console/, written by
 * `npm run build:plugin`), mounted on an admin page for staff. There it signs in with WordPress's own
 * cookie and the REST nonce, so it asks for no password, and it reads right to left in its own box.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The console's admin page.
 */
class Tawvel_Store_Console {

	const SLUG   = 'tawvel-store-console';
	const HANDLE = 'tawvel-store-console';

	/**
	 * The page's hook name, once the menu is made.
	 *
	 * @var string
	 */
	private static $hook = '';

	/**
	 * Hooks the page in.
	 */
	public static function hook(): void {
		add_action( 'admin_menu', array( self::class, 'menu' ), 9 );
		add_action( 'admin_enqueue_scripts', array( self::class, 'enqueue' ) );
		add_filter( 'script_loader_tag', array( self::class, 'module_tag' ), 10, 2 );
		add_filter( 'admin_body_class', array( self::class, 'body_class' ) );
	}

	/**
	 * On the console's page WordPress's menu shows its icons only (as it does in a narrow window): the
	 * console has its own menu, and its lists need the width.
	 *
	 * @param string $classes The admin body's classes.
	 * @return string
	 */
	public static function body_class( $classes ): string {
		$screen = function_exists( 'get_current_screen' ) ? get_current_screen() : null;
		if ( $screen && '' !== self::$hook && self::$hook === $screen->id ) {
			return trim( (string) $classes . ' folded' );
		}
		return (string) $classes;
	}

	/**
	 * The store's menu: the console first, the settings under it for those who may change the site's.
	 */
	public static function menu(): void {
		$title      = __( 'Store console', 'tawvel-store' );
		self::$hook = (string) add_menu_page( $title, $title, 'manage_tawvel_store', self::SLUG, array( self::class, 'page' ), 'dashicons-store', 56 );
	}

	/**
	 * What the build wrote: its script, its style sheet for the admin, and their folder's address.
	 *
	 * @return array{script: string, style: string}|null Null when the plugin was installed without the build.
	 */
	public static function manifest(): ?array {
		$file = TAWVEL_STORE_DIR . '/console/manifest.json';
		if ( ! is_readable( $file ) ) {
			return null;
		}
		$json = json_decode( (string) file_get_contents( $file ), true ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a file of the plugin.
		$name = '/^[A-Za-z0-9_.-]+$/D';
		if ( ! is_array( $json ) || ! preg_match( $name, (string) ( $json['script'] ?? '' ) ) || ! preg_match( $name, (string) ( $json['wordpressStyle'] ?? '' ) ) ) {
			return null;
		}
		return array(
			'script' => (string) $json['script'],
			'style'  => (string) $json['wordpressStyle'],
		);
	}

	/**
	 * The console's files on its page only.
	 *
	 * @param string $hook_suffix The admin page being drawn.
	 */
	public static function enqueue( $hook_suffix ): void {
		if ( '' === self::$hook || $hook_suffix !== self::$hook || ! current_user_can( 'manage_tawvel_store' ) ) {
			return;
		}
		$files = self::manifest();
		if ( null === $files ) {
			return;
		}
		$base = plugins_url( 'console/', TAWVEL_STORE_FILE );
		// The names change with the content: no version query is needed to get a new build.
		wp_enqueue_style( self::HANDLE, $base . $files['style'], array(), null ); // phpcs:ignore WordPress.WP.EnqueuedResourceParameters.MissingVersion -- content-named file.
		wp_enqueue_script( self::HANDLE, $base . $files['script'], array(), null, true ); // phpcs:ignore WordPress.WP.EnqueuedResourceParameters.MissingVersion -- content-named file.
		$mount = array(
			'root'  => esc_url_raw( rest_url() ),
			'nonce' => wp_create_nonce( 'wp_rest' ),
		);
		wp_add_inline_script( self::HANDLE, 'window.tawvelConsole = ' . wp_json_encode( $mount ) . ';', 'before' );
	}

	/**
	 * The console is an ES module: its tag says so (WordPress 6.1 writes classic script tags).
	 *
	 * @param string $tag    The script tag.
	 * @param string $handle The script's handle.
	 * @return string
	 */
	public static function module_tag( $tag, $handle ): string {
		if ( self::HANDLE !== $handle ) {
			return (string) $tag;
		}
		// Only the tag that loads the file: the inline data before it stays a classic script.
		return (string) preg_replace_callback(
			'#<script\b([^>]*\ssrc=[^>]*)>#',
			fn( $m ) => '<script type="module"' . preg_replace( '#\stype=([\'"])[^\'"]*\1#', '', $m[1] ) . '>',
			(string) $tag,
			1
		);
	}

	/**
	 * Draws the page: the console's element, which its script fills.
	 */
	public static function page(): void {
		if ( ! current_user_can( 'manage_tawvel_store' ) ) {
			return;
		}
		echo '<div class="wrap tawvel-store-console-page">';
		if ( null === self::manifest() ) {
			echo '<div class="notice notice-error" dir="rtl"><p>' . esc_html__( 'The console\'s files are missing from the plugin: install the zip that npm run build:plugin writes.', 'tawvel-store' ) . '</p></div>';
		} else {
			// The console's own title stands for the page's; this one is for screen readers' list of headings.
			echo '<h1 class="screen-reader-text">' . esc_html__( 'Store console', 'tawvel-store' ) . '</h1>';
		}
		echo '<div id="tawvel-console" dir="rtl" lang="ar"></div></div>';
	}
}
